import { ColorRes } from '../../utilities/theme_res';
import './loader_widget.css';
import { tr } from '../../languages/translate';

/** The spinning loader shown in lists and in the blocking loader dialog. */
export function LoaderWidget({ color = ColorRes.themeAccentSolid() }: { color?: string }) {
  return (
    <div className="loader-widget" role="progressbar" aria-label={tr('Loading')}>
      <span className="loader-widget__spinner" style={{ borderTopColor: color }} />
    </div>
  );
}
