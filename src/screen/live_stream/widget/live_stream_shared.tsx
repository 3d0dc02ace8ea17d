import { NumberExtension } from '../../../common/extensions/number_extension';
import './live_stream_shared.css';

/** The blurred ground behind every live screen. */
export function LiveStreamBlurBackgroundImage() {
  return <div className="live-bg" aria-hidden="true" />;
}

/** A count as the pills show it: compact, with nothing below 0. */
export function viewersText(count: number | undefined): string {
  return NumberExtension.numberFormat(Math.max(0, count ?? 0));
}

/** The battle's "VS" mark, drawn where the battle picture stands: the list's cells and the battle views. */
export function BattleVsImage({ big = false, className = '' }: { big?: boolean; className?: string }) {
  return (
    <span className={`live-vs${big ? ' live-vs--big' : ''} ${className}`.trim()} aria-hidden="true">
      VS
    </span>
  );
}
