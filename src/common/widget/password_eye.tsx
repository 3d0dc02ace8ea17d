/*
 * Draws a toggle that keeps no state: a click calls `onToggle`, and the look changes once the
 * caller passes a new `obscure`.
 */
import { KitAssets, KitIcon } from './kit_icon';
import { tr } from '../../languages/translate';

/** The eye that shows or hides a password; the two pictures cross-fade. */
export function PasswordEye({
  obscure,
  onToggle,
  fadeMs,
  color,
}: {
  obscure: boolean;
  onToggle: () => void;
  /**
   * Reaches the stylesheet as `--eye-fade`, so 100 becomes `100ms`.
   */
  fadeMs: number;
  color?: string;
}) {
  // Both icons stay mounted and swap `data-shown`, which gives the fade two pictures.
  return (
    <button
      type="button"
      className="kit-plain-button password-eye"
      aria-label={obscure ? tr('Show password') : tr('Hide password')}
      data-icon={obscure ? KitAssets.icEye : KitAssets.icHideEye}
      style={{ ['--eye-fade' as string]: `${fadeMs}ms`, color }}
      onClick={onToggle}
    >
      <span data-shown={String(obscure)}>
        <KitIcon name={KitAssets.icEye} size={20} />
      </span>
      <span data-shown={String(!obscure)}>
        <KitIcon name={KitAssets.icHideEye} size={20} />
      </span>
    </button>
  );
}
