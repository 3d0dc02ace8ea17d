import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { defaultBadgeOptions, wait, type BadgeOptions } from './animation_options';

const shakeMs = 225;

/** The target's handle: where it is, its badge text, and its shake. */
export class CartIconKey {
  badgeLabel = '0';
  /** The icon's sideways offset, as a share of its own width. */
  offset = 0;
  readonly ref: { current: HTMLDivElement | null } = { current: null };

  constructor() {
    makeObservable(this, { badgeLabel: observable, offset: observable, set: action });
  }

  /** Shakes the target once (out and back) and resets its badge text. */
  async runClearCartAnimation(): Promise<void> {
    this.set({ offset: 0.6 });
    await wait(shakeMs);
    this.set({ offset: 0 });
    await wait(shakeMs);
    this.set({ badgeLabel: '0' });
  }

  set(values: Partial<Pick<CartIconKey, 'badgeLabel' | 'offset'>>): void {
    Object.assign(this, values);
  }
}

/** Where flying copies land: an icon in a 50-wide box with a badge at its top right. */
export const AddToCartIcon = observer(function AddToCartIcon({
  cartKey,
  icon,
  badgeStyle = defaultBadgeOptions,
}: {
  cartKey: CartIconKey;
  icon: ReactNode;
  badgeStyle?: BadgeOptions;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    cartKey.ref.current = element;
    return () => {
      if (cartKey.ref.current === element) cartKey.ref.current = null;
    };
  }, [cartKey]);
  return (
    <div ref={box} className="cart-icon" aria-hidden="true">
      <div
        className="cart-icon__icon"
        data-offset={cartKey.offset}
        style={{ transform: `translateX(${cartKey.offset * 100}%)` }}
      >
        {icon}
      </div>
      <span
        className="cart-icon__badge"
        style={{
          width: badgeStyle.width,
          height: badgeStyle.height,
          background: badgeStyle.backgroundColor,
          color: badgeStyle.foregroundColor,
          fontSize: badgeStyle.fontSize,
        }}
      >
        {cartKey.badgeLabel}
      </span>
    </div>
  );
});
