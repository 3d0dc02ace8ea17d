/*
 * Draws an icon as a plain button that hands taps to its caller; label, when given, is its
 * accessible name.
 */
import { KitIcon } from '../../../common/widget/kit_icon';
import '../login_screen.css';

/** A white circle with a provider's mark. */
export function SocialBtn({ icon, onTap, label }: { icon: string; onTap: () => void; label?: string }) {
  return (
    <button type="button" className="kit-plain-button social-btn" aria-label={label} onClick={onTap}>
      <KitIcon name={icon} size={32} />
    </button>
  );
}
