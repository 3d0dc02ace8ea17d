/*
 * Draws a row of equal segments with a highlight behind the selected one. The selection belongs to
 * the caller: a tap only reports its index, and the highlight and text colours move once the
 * caller changes the box that is read during render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../languages/translate';
import './kit.css';
import './text_field_custom.css';

export interface CustomTabSwitcherProps {
  titles: readonly string[];
  selectedIndex: { get(): number };
  onTap: (index: number) => void;
  badge?: ReactNode;
  /**
   * The default of -1 equals no segment's index, so a badge passed without an index is not drawn.
   */
  badgeIndex?: number;
  /** CSS margin. */
  margin?: string;
  selectedTextColor?: string;
  backgroundColor?: string;
}

/** The segmented switch whose highlight slides to the selected segment. */
export const CustomTabSwitcher = observer(function CustomTabSwitcher({
  titles,
  selectedIndex,
  onTap,
  badge,
  badgeIndex = -1,
  margin = '10px 0',
  selectedTextColor = '#080608',
  backgroundColor = 'var(--kit-bg-medium-grey)',
}: CustomTabSwitcherProps) {
  const selected = selectedIndex.get();
  // Width of one segment in percent: with four titles it is 25, so index 2 puts the highlight's
  // left edge at 50%. The lower bound of 1 avoids dividing by zero when there are no titles.
  const share = 100 / Math.max(titles.length, 1);
  return (
    <div className="custom-tab-switcher" role="tablist" style={{ margin, background: backgroundColor }}>
      <span
        className="custom-tab-switcher__highlight"
        style={{ width: `${share}%`, left: `${selected * share}%` }}
      />
      {titles.map((title, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className="kit-plain-button custom-tab-switcher__segment"
          style={{ color: index === selected ? selectedTextColor : 'var(--kit-text-light-grey)' }}
          onClick={() => onTap(index)}
        >
          <span className="custom-tab-switcher__title">{tr(title)}</span>
          {index === badgeIndex && badge}
        </button>
      ))}
    </div>
  );
});
