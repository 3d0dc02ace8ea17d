import { observer } from 'mobx-react-lite';
import { trParams } from '../../languages/translate';
import { ColorRes, withOpacity } from '../../utilities/theme_res';
import './kit_widgets.css';

/**
 * The row of page bars; `currentIndex` is the caller's observable box. It only shows where the
 * pager is ("2 of 3"): the bars take no taps, so they are one picture, not a row of tabs.
 */
export const CustomPageIndicator = observer(function CustomPageIndicator({
  count,
  currentIndex,
}: {
  count: number;
  currentIndex: { get(): number };
}) {
  const current = currentIndex.get();
  return (
    <div
      className="page-indicator"
      role="img"
      aria-label={trParams('@index of @count', { index: current + 1, count })}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className="page-indicator__bar"
          data-current={i === current || undefined}
          style={{
            background: i === current ? ColorRes.whitePure() : withOpacity(ColorRes.whitePure(), 0.4),
          }}
        />
      ))}
    </div>
  );
});
