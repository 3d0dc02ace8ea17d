/*
 * Asks the user to confirm before an action runs. The cross and the button both close the sheet
 * through `navigator.back()`, but only the button goes on to call the action. The sheet must
 * therefore be the top route when either is tapped.
 */
import { tr } from '../../languages/translate';
import { navigator } from '../../platform/navigation';
import { KitAssets, KitIcon } from './kit_icon';
import { TextButtonCustom } from './text_button_custom';
import './kit.css';
import './frame_kit.css';

/** The sheet that guards a destructive or leaving action. */
export function ConfirmationSheet({
  title,
  description,
  subDescription,
  buttonTitle,
  onTap,
}: {
  title: string;
  description: string;
  /**
   * Follows the description after a blank line in the text. The general question stands in only
   * when this is undefined; an empty string is kept and shows no question.
   */
  subDescription?: string;
  buttonTitle?: string;
  /**
   * Called after the sheet has been told to close, so it must not close the sheet again: a second
   * `back()` would act on the route beneath.
   */
  onTap: () => void;
}) {
  return (
    <div className="confirmation-sheet">
      <span className="confirmation-sheet__grabber" />
      <div className="confirmation-sheet__row">
        <h2 className="confirmation-sheet__title">{title}</h2>
        <button
          type="button"
          className="kit-plain-button"
          aria-label={tr('Close')}
          style={{ color: 'var(--kit-text-dark-grey)' }}
          onClick={() => navigator.back()}
        >
          <KitIcon name={KitAssets.icClose} size={24} />
        </button>
      </div>
      <p className="confirmation-sheet__text">
        {description}
        {'\n\n'}
        {subDescription ?? tr('Do you really want to proceed?')}
      </p>
      <TextButtonCustom
        title={buttonTitle ?? tr('Continue')}
        backgroundColor="var(--kit-text-dark-grey)"
        titleColor="var(--kit-ink)"
        margin="0"
        onTap={() => {
          // The sheet closes first, so what the action opens opens on the screen beneath.
          navigator.back();
          onTap();
        }}
      />
    </div>
  );
}
