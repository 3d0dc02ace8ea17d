/*
 * Renders an empty-state message, a child, or both at once, and a variant that puts the message
 * beside a scroll view. The variant hands its optional texts straight to `NoDataView`, whose
 * defaults fill in whatever is undefined.
 */
import type { ReactNode } from 'react';
import { tr } from '../../languages/translate';
import { ColorRes } from '../../utilities/theme_res';
import { TextStyleCustom, css } from '../../utilities/text_style_custom';
import './kit_widgets.css';

/** The empty state under a list: shown when `showNoData`, with the list (when given) drawn over it. */
export function NoDataView({
  title = 'No Data Found',
  description = 'There is nothing we can show you for now.',
  showNoData,
  child,
  safeAreaTop = false,
}: {
  /**
   * Title and description go through `tr`, so callers pass the untranslated text.
   */
  title?: string;
  description?: string;
  showNoData: boolean;
  child?: ReactNode;
  /**
   * Affects the message block alone; the child's wrapper keeps its class.
   */
  safeAreaTop?: boolean;
}) {
  // Just an undefined child counts as absent: a null child still gets the outer box and its
  // wrapper.
  if (!showNoData && child === undefined) return null;
  return (
    <div className="no-data-view">
      {showNoData && (
        <div className={`no-data-view__empty${safeAreaTop ? ' no-data-view__empty--safe-top' : ''}`}>
          <h3
            className="no-data-view__title"
            style={css(
              TextStyleCustom.unboundedSemiBold600({ fontSize: 17, color: ColorRes.textLightGrey() }),
            )}
          >
            {tr(title)}
          </h3>
          <p
            className="no-data-view__description"
            style={css(TextStyleCustom.outFitLight300({ fontSize: 14, color: ColorRes.textLightGrey() }))}
          >
            {tr(description)}
          </p>
        </div>
      )}
      {child !== undefined && <div className="no-data-view__child">{child}</div>}
    </div>
  );
}

/** The empty state inside a scroll view a screen high, so it can be pulled to refresh. */
export function NoDataWidgetWithScroll({ title, description }: { title?: string; description?: string }) {
  // The scroller is a sibling of the message rather than its `child`, so `NoDataView` draws the
  // message alone here.
  return (
    <div className="no-data-scroll">
      <NoDataView showNoData safeAreaTop title={title} description={description} />
      <div className="no-data-scroll__scroller">
        <div className="no-data-scroll__filler" />
      </div>
    </div>
  );
}
