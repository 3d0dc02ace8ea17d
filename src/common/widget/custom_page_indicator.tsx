import { observer } from 'mobx-react-lite';
import { ColorRes, withOpacity } from '../../utilities/theme_res';
import './kit_widgets.css';

/** The row of page bars; `currentIndex` is the caller's observable box. */
export const CustomPageIndicator = observer(function CustomPageIndicator({
  count,
  currentIndex,
}: {
  count: number;
  currentIndex: { get(): number };
}) {
  const current = currentIndex.get();
  return (
    <div className="page-indicator" role="tablist">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          role="tab"
          aria-selected={i === current}
          className="page-indicator__bar"
          style={{
            background: i === current ? ColorRes.whitePure() : withOpacity(ColorRes.whitePure(), 0.4),
          }}
        />
      ))}
    </div>
  );
});
