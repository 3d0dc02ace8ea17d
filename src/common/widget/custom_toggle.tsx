import { useState } from 'react';
import { HapticManager } from '../manager/haptic_manager';
import './text_field_custom.css';

/** The on/off switch. It shows its own position, starting from `value` as first built. */
export function CustomToggle({
  value,
  onChanged,
  label,
}: {
  value: { get(): boolean } | boolean;
  onChanged?: (value: boolean) => void;
  /** What the switch turns on and off, for a switch whose row's title is not its own label. */
  label?: string;
}) {
  const [on, setOn] = useState(() => (typeof value === 'boolean' ? value : value.get()));
  const tap = () => {
    if (!onChanged) return;
    onChanged(!on);
    setOn(!on);
    HapticManager.shared.light();
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className="custom-toggle"
      onClick={tap}
    >
      <span className="custom-toggle__knob" />
    </button>
  );
}
