import type { ReactNode } from 'react';
import { tr } from '../../../languages/translate';
import { ProfileAssets, ProfileIcon } from '../../profile_screen/profile_icons';

/** A section's band: its title translated, then written in capitals. */
export function SettingLabel({ title }: { title: string }) {
  return <h2 className="setting-label">{tr(title).toUpperCase()}</h2>;
}

/** One row: the icon, the title, and the forward arrow or another trailing view. */
export function SettingIconTextWithArrow({
  icon,
  title,
  onTap,
  trailing,
}: {
  icon: string;
  title: string;
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  const content = (
    <>
      <ProfileIcon name={icon} size={24} className="setting-row__icon" />
      <span className="setting-row__title">{tr(title)}</span>
      {trailing ?? (
        <ProfileIcon name={ProfileAssets.icForwardArrow} size={20} className="setting-row__arrow" />
      )}
    </>
  );
  // A row with its own control (a switch, a drop-down) is not a button itself.
  return onTap ? (
    <button type="button" className="kit-plain-button setting-row" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="setting-row">{content}</div>
  );
}
