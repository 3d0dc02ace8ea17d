import { useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Post } from '../../model/post_story/post';
import './kit.css';
import './frame_kit.css';

/** One entry of a long-press menu. */
export class MenuAction {
  constructor(
    readonly title: string,
    readonly onTap: () => void,
  ) {}
}

/** What a long-press menu builder returns. */
export class Menu {
  constructor(readonly actions: readonly MenuAction[]) {}
}

/** An entry a page hands to its grid cards; each card makes a `MenuAction` for its own post. */
export class ContextMenuElement {
  constructor(
    readonly title: string,
    readonly onTap: (post: Post) => void,
  ) {}
}

const longPressMs = 500;

/** Shows `child`; a long press anywhere on it opens the builder's menu at the press. */
export function ContextMenuWidget({
  child,
  menuBuilder,
}: {
  child: ReactNode;
  menuBuilder: () => Menu | undefined | null;
}) {
  const [open, setOpen] = useState<{ x: number; y: number; menu: Menu } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The release of the press that opened the menu clicks what is under the finger too, the barrier
  // or an entry (a mouse does, and some touch screens): only a press begun on the open menu counts.
  const pressedSinceOpen = useRef(false);
  const pressed = () => (pressedSinceOpen.current = true);
  const start = (x: number, y: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const menu = menuBuilder();
      if (!menu || menu.actions.length === 0) return;
      pressedSinceOpen.current = false;
      setOpen({
        x: Math.min(x, window.innerWidth - 150),
        y: Math.min(y, window.innerHeight - 30 * menu.actions.length - 10),
        menu,
      });
    }, longPressMs);
  };
  const cancel = () => clearTimeout(timer.current);
  return (
    <div
      className="context-menu-widget"
      onPointerDown={(e) => {
        // Presses on the open menu reach here too, through the portal: they start no other menu.
        if (e.currentTarget.contains(e.target as Node)) start(e.clientX, e.clientY);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {child}
      {open &&
        createPortal(
          <>
            <div
              className="kit-menu-barrier"
              onPointerDown={pressed}
              onClick={() => {
                if (pressedSinceOpen.current) setOpen(null);
              }}
            />
            <ul
              className="kit-menu context-menu"
              role="menu"
              style={{ left: open.x, top: open.y }}
              onPointerDown={pressed}
            >
              {open.menu.actions.map((action, index) => (
                <li key={index}>
                  <button
                    type="button"
                    role="menuitem"
                    className="kit-plain-button context-menu__entry"
                    onClick={() => {
                      if (!pressedSinceOpen.current) return;
                      setOpen(null);
                      action.onTap();
                    }}
                  >
                    {action.title}
                  </button>
                </li>
              ))}
            </ul>
          </>,
          document.body,
        )}
    </div>
  );
}
