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
/** An entry's height, and the room kept between the menu and what it stands beside or the edge. */
const entryHeight = 30;
const menuPadding = 8;
const gap = 6;

/** Where a menu of `count` entries opens: at the finger, or beside the item it acts on. */
export type MenuPlacement = 'press' | 'beside';

export interface MenuPosition {
  top: number;
  left?: number;
  right?: number;
}

/**
 * The place of a menu of `count` entries beside `item` (a rectangle of the viewport), leaving the
 * item in view: under it when there is room, else over it, else along the viewport's bottom; on
 * the side of the viewport the item stands nearer to, flush with its edge.
 */
export function menuBeside(
  item: { left: number; top: number; right: number; bottom: number },
  count: number,
  viewport: { width: number; height: number },
): MenuPosition {
  const height = count * entryHeight + menuPadding;
  let top: number;
  if (item.bottom + gap + height <= viewport.height - gap) top = item.bottom + gap;
  else if (item.top - gap - height >= gap) top = item.top - gap - height;
  else top = viewport.height - gap - height;
  const nearerRight = item.left + item.right > viewport.width;
  return nearerRight
    ? { top, right: Math.max(gap, viewport.width - item.right) }
    : { top, left: Math.max(gap, item.left) };
}

/**
 * Shows `child`; a long press anywhere on it opens the builder's menu at the press, or with
 * `placement` "beside" next to `child`, which is marked (`data-menu-open`) while the menu is open.
 */
export function ContextMenuWidget({
  child,
  menuBuilder,
  placement = 'press',
}: {
  child: ReactNode;
  menuBuilder: () => Menu | undefined | null;
  placement?: MenuPlacement;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState<{ position: MenuPosition; menu: Menu } | null>(null);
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
      const viewport = { width: window.innerWidth, height: window.innerHeight };
      const position =
        placement === 'beside' && box.current
          ? menuBeside(box.current.getBoundingClientRect(), menu.actions.length, viewport)
          : {
              left: Math.min(x, viewport.width - 150),
              top: Math.min(y, viewport.height - entryHeight * menu.actions.length - 10),
            };
      setOpen({ position, menu });
    }, longPressMs);
  };
  const cancel = () => clearTimeout(timer.current);
  return (
    <div
      ref={box}
      className="context-menu-widget"
      data-menu-open={open ? 'true' : undefined}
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
            <ul className="kit-menu context-menu" role="menu" style={open.position} onPointerDown={pressed}>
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
