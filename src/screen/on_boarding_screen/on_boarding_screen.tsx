/*
 * Shows the introduction as a horizontal pager with a picture above it and bars below. The
 * controller owns the selected index, and the picture, the bars and the hidden state of the slots
 * all follow it. Control runs both ways: the screen gives the controller a function that scrolls
 * the pager, and the pager reports back once it has come to rest on a page. "Next" only calls the
 * controller, which decides what follows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr, trParams } from '../../languages/translate';
import { StringExtention } from '../../common/extensions/string_extension';
import { CustomImage } from '../../common/widget/custom_image';
import { ThemeBlurBg } from '../../common/widget/gradient_widgets';
import { useController } from '../../platform/state';
import { TextStyleCustom, css } from '../../utilities/text_style_custom';
import { ColorRes, withOpacity } from '../../utilities/theme_res';
import { OnBoardingScreenController } from './on_boarding_screen_controller';
import '../first_run.css';
import './on_boarding_screen.css';

/**
 * The text of one page. Title and description arrive already translated, so nothing is looked up
 * here.
 */
export function OnBoardingView({ title, description }: { title: string; description: string }) {
  const white = ColorRes.whitePure();
  return (
    <div className="on-boarding__page">
      <h2
        className="on-boarding__title"
        style={css(TextStyleCustom.unboundedBlack900({ fontSize: 22, color: white }))}
      >
        {title}
      </h2>
      <p
        className="on-boarding__description"
        style={css(TextStyleCustom.outFitRegular400({ fontSize: 19, color: white }))}
      >
        {description}
      </p>
    </div>
  );
}

/**
 * The picture sits outside the pager and changes with the selected index, so it does not move
 * along with a swipe.
 */
export const OnBoardingTopBGView = observer(function OnBoardingTopBGView({
  controller,
}: {
  controller: OnBoardingScreenController;
}) {
  const index = controller.selectedIndex;
  // There is no entry when the list is empty, hence the optional access to the image below.
  const page = controller.onBoardingData[index];
  return (
    <div className="on-boarding__picture">
      {/* Keyed by the page, so a change of page fades the new picture in. */}
      <div key={index} className="on-boarding__picture-fade">
        <CustomImage
          size={{ width: Infinity, height: 400 }}
          image={StringExtention.addBaseURL(page?.image ?? '')}
          radius={0}
          fit="fitHeight"
        />
      </div>
    </div>
  );
});

/** The onboarding pages from the settings record; the last "Next" leads to sign-in. */
export const OnBoardingScreen = observer(function OnBoardingScreen() {
  const controller = useController(OnBoardingScreenController, () => new OnBoardingScreenController());
  const pager = useRef<HTMLDivElement>(null);
  // The controller has no access to the DOM, so the scrolling function is put into its
  // `pageController` once the screen is mounted. Before that, a call would not reach this pager.
  useEffect(() => {
    controller.pageController.animateToPage = (index) => {
      // The element is read at the time of the call and may be gone by then. `scrollTo` is
      // optional as well, because some DOM environments do not provide it.
      const el = pager.current;
      el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
    };
  }, [controller]);
  const onScroll = () => {
    const el = pager.current;
    // With no width the division below would give NaN or Infinity instead of a page.
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // Reports a page only within 2 pixels of its resting place. At a width of 400, a position of
    // 399 counts as page 1, while 300 also rounds to 1 but is 100 away and is ignored. The index
    // therefore does not change halfway through a swipe.
    if (Math.abs(el.scrollLeft - index * el.clientWidth) < 2) controller.onPageSettled(index);
  };
  const pages = controller.onBoardingData;
  // Slots and bars are keyed by position, which suits a list that is not reordered here. The
  // spoken label counts from 1, so index 0 of three pages reads as 1 of 3, and `data-current`
  // becomes undefined on the other bars so that React leaves the attribute out.
  return (
    <main className="first-run on-boarding">
      <ThemeBlurBg />
      <OnBoardingTopBGView controller={controller} />
      <div className="on-boarding__bottom">
        <div className="on-boarding__pager" ref={pager} onScroll={onScroll}>
          {pages.map((page, i) => (
            <div className="on-boarding__slot" key={i} aria-hidden={i !== controller.selectedIndex}>
              <OnBoardingView title={tr(page.title ?? '')} description={tr(page.description ?? '')} />
            </div>
          ))}
        </div>
        {/* It only shows where the pages are: one picture, not a row of tabs. */}
        <div
          className="on-boarding__indicator"
          role="img"
          aria-label={trParams('@index of @count', {
            index: controller.selectedIndex + 1,
            count: pages.length,
          })}
        >
          {pages.map((_, i) => (
            <span
              key={i}
              data-current={i === controller.selectedIndex || undefined}
              className="on-boarding__bar"
              style={{
                background:
                  i === controller.selectedIndex
                    ? ColorRes.whitePure()
                    : withOpacity(ColorRes.whitePure(), 0.4),
              }}
            />
          ))}
        </div>
        <button
          type="button"
          className="text-button text-button--light"
          onClick={() => controller.onNextTap()}
        >
          {tr('Next')}
        </button>
      </div>
    </main>
  );
});
