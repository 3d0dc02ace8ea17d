/*
 * Shows the controller's languages as radio rows and passes a pick to onLanguageChange. The
 * navigation type chooses between two layouts: from the start there is a large two-line title and
 * a Continue button, otherwise a bar with a back button. The rows keep no selection of their own;
 * the controller's selectedLanguage decides which one is checked.
 */
import { observer } from 'mobx-react-lite';
import { ChevronLeft } from 'lucide-react';
import { tr } from '../../languages/translate';
import { ThemeBlurBg } from '../../common/widget/gradient_widgets';
import type { Language } from '../../model/general/language';
import { navigator } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { AssetImage, AssetRes } from '../../utilities/asset_res';
import { TextStyleCustom, css } from '../../utilities/text_style_custom';
import { ColorRes } from '../../utilities/theme_res';
import { LanguageNavigationType, SelectLanguageScreenController } from './select_language_screen_controller';
import '../first_run.css';
import './select_language_screen.css';

/**
 * Passed on so that a caller can import the screen and the type of its prop from one module.
 */
export { LanguageNavigationType };

const white = ColorRes.whitePure();

/**
 * An observer of its own, because it reads selectedLanguage itself and must redraw when the pick
 * moves to another row.
 */
const LanguageRow = observer(function LanguageRow({
  language,
  controller,
}: {
  language: Language;
  controller: SelectLanguageScreenController;
}) {
  // Compares by identity: the selected language has to be the very object in the list, as an equal
  // copy would leave the row unchecked.
  const selected = controller.selectedLanguage === language;
  return (
    <label className={`language-row${selected ? ' language-row--selected' : ''}`}>
      <input
        type="radio"
        name="language"
        checked={selected}
        onChange={() => controller.onLanguageChange(language)}
      />
      <span className="language-row__titles">
        <span style={css(TextStyleCustom.outFitLight300({ fontSize: 15, color: white }))}>
          {language.localizedTitle ?? ''}
        </span>
        <span style={css(TextStyleCustom.outFitMedium500({ fontSize: 17, color: white }))}>
          {language.title ?? ''}
        </span>
      </span>
    </label>
  );
});

/** The list of the interface's active languages; a pick takes effect at once. */
export const SelectLanguageScreen = observer(function SelectLanguageScreen({
  languageNavigationType,
}: {
  languageNavigationType: LanguageNavigationType;
}) {
  // The controller is given the same navigation type that picks the layout below.
  const controller = useController(
    SelectLanguageScreenController,
    () => new SelectLanguageScreenController(languageNavigationType),
  );
  // Any other navigation type gets the bar with the back button and no Continue.
  const fromStart = languageNavigationType === LanguageNavigationType.fromStart;
  // Used by the first title line only; the second repeats the font and size at half opacity, so a
  // change of either belongs in both.
  const heading = css(TextStyleCustom.unboundedBlack900({ fontSize: 25, color: white }));
  // Rows are keyed by language code, or by position when a language has none, so codes need to be
  // distinct.
  return (
    <main className="first-run select-language">
      <ThemeBlurBg />
      {fromStart ? (
        <header className="select-language__header">
          <span className="select-language__tile">
            <AssetImage name={AssetRes.icLanguage} width={36} height={36} color={white} />
          </span>
          <span className="select-language__titles">
            <h1 className="select-language__line" style={heading}>
              {tr('Select').toUpperCase()}
            </h1>
            <span
              className="select-language__line"
              style={css(TextStyleCustom.unboundedBlack900({ fontSize: 25, color: white, opacity: 0.5 }))}
            >
              {tr('Language').toUpperCase()}
            </span>
          </span>
        </header>
      ) : (
        <header className="select-language__bar">
          <button
            type="button"
            className="select-language__back"
            aria-label={tr('Back')}
            onClick={() => navigator.back()}
          >
            <ChevronLeft color={white} />
          </button>
          <h1 style={css(TextStyleCustom.unboundedSemiBold600({ fontSize: 15, color: white }))}>
            {tr('Languages')}
          </h1>
        </header>
      )}
      <div className="select-language__list" role="radiogroup">
        {controller.languages.map((language, index) => (
          <LanguageRow key={language.code ?? index} language={language} controller={controller} />
        ))}
      </div>
      {fromStart && (
        <button type="button" className="text-button" onClick={() => void controller.onContinue()}>
          {tr('Continue')}
        </button>
      )}
    </main>
  );
});
