import { useState } from 'react';
import { HapticManager } from '../manager/haptic_manager';
import './text_field_custom.css';

/** The on/off switch. It shows its own position, starting from `value` as first built. */
export function CustomToggle({
  value,
  onChanged,
}: {
  value: { get(): boolean } | boolean;
  onChanged?: (value: boolean) => void;
}) {
  const [on, setOn] = useState(() => (typeof value === 'boolean' ? value : value.get()));
  const tap = () => {
    if (!onChanged) return;
    onChanged(!on);
    setOn(!on);
    HapticManager.shared.light();
  };
  return (
    <button type="button" role="switch" aria-checked={on} className="custom-toggle" onClick={tap}>
      <span className="custom-toggle__knob" />
    </button>
  );
}
