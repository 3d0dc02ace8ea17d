/*
 * Shows a tap target that opens a list of titled actions under it. The open flag lives inside the
 * component, so a caller can follow it only through the callbacks. An open menu closes in one of
 * two ways: a tap on the barrier reports a cancel, while a tap on an entry runs that entry's
 * action and reports no cancel.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../languages/translate';
import './kit.css';
import './frame_kit.css';

/** One entry of a tap menu. */
export class MenuItem {
  constructor(
    readonly title: string,
    readonly onTap: () => void,
  ) {}
}

/** Shows `child`; a tap opens the items under it. */
export function CustomPopupMenuButton({
  items,
  child,
  onOpened,
  onCanceled,
}: {
  items: readonly MenuItem[];
  child: ReactNode;
  onOpened?: () => void;
  onCanceled?: () => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="custom-popup-menu">
      <button
        type="button"
        className="kit-plain-button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          // The flag is set, not toggled, so this button never closes the menu.
          setOpen(true);
          onOpened?.();
        }}
      >
        {child}
      </button>
      {open && (
        <>
          <div
            className="kit-menu-barrier"
            onClick={() => {
              setOpen(false);
              onCanceled?.();
            }}
          />
          <ul className="kit-menu custom-popup-menu__list" role="menu">
            {items.map((item, index) => (
              <li key={index}>
                <button
                  type="button"
                  role="menuitem"
                  className="kit-plain-button custom-popup-menu__entry"
                  onClick={() => {
                    // Closing is requested before the action runs, so an action that throws does
                    // not leave the menu open.
                    setOpen(false);
                    item.onTap();
                  }}
                >
                  {tr(item.title)}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
