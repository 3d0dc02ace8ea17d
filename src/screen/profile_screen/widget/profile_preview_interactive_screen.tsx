/*
 * Shows a user's picture over the page and turns a drag into either closing or a spring back.
 * Pointer moves add up in one offset held in state, which sets the picture's place and scale and
 * how far the backdrop fades. The drag record sits in a ref, since it changes with the pointer
 * events and nothing is drawn from it. A release that `closesOnRelease` turns down starts an
 * animation that brings the offset back to zero.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { CustomImage } from '../../../common/widget/custom_image';
import { tr } from '../../../languages/translate';
import type { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import '../profile_screen.css';

interface Offset {
  x: number;
  y: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How far the picture has been dragged, as a share of the screen's shortest side (0 to 1). */
export function dragProgress(offset: Offset, shortestSide: number): number {
  // An offset of (30, 40) is 50 px long; with a shortest side of 400 that gives 0.125, so the
  // backdrop is drawn at opacity 0.9125 and the picture at scale 0.9625.
  return clamp(Math.hypot(offset.x, offset.y) / shortestSide, 0, 1);
}

/** Whether a drag that ended here closes the picture: far enough, or flung fast enough. */
export function closesOnRelease(offset: Offset, speed: number): boolean {
  // Distance is in pixels and speed in pixels per second. Both limits are strict, so a drag of
  // exactly 120 px let go at rest springs back.
  return Math.hypot(offset.x, offset.y) > 120 || speed > 300;
}

/** The profile picture over the page: drag it away or tap to close. */
export function ProfilePreviewInteractiveScreen({ user }: { user: User }) {
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const drag = useRef<{ id: number; last: Offset; time: number; speed: number; moved: boolean } | null>(null);
  const spring = useRef<number | undefined>(undefined);
  // Closing the screen in mid-spring must stop the pending frame, or it would go on setting state
  // after unmount.
  useEffect(() => () => cancelAnimationFrame(spring.current ?? 0), []);
  // The fallback to 1 keeps a window without size from turning the progress into 0 / 0.
  const shortest = Math.min(window.innerWidth, window.innerHeight) || 1;
  const p = dragProgress(offset, shortest);

  const close = () => navigator.back();
  const springBack = (from: Offset) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 200);
      // Cubic ease-out: fast at first, then settling. Halfway through (t = 0.5) it is 0.875, so a
      // start of 80 px is already down to 10.
      const eased = 1 - (1 - t) ** 3;
      setOffset({ x: from.x * (1 - eased), y: from.y * (1 - eased) });
      if (t < 1) spring.current = requestAnimationFrame(step);
      else spring.current = undefined;
    };
    spring.current = requestAnimationFrame(step);
  };
  const onDown = (e: PointerEvent) => {
    // Catches a picture that is still springing back: the offset stays where it was and the new
    // drag adds to it, with no animation frame overwriting the moves.
    cancelAnimationFrame(spring.current ?? 0);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = {
      id: e.pointerId,
      last: { x: e.clientX, y: e.clientY },
      time: e.timeStamp,
      speed: 0,
      moved: false,
    };
  };
  const onMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.last.x;
    const dy = e.clientY - d.last.y;
    // At least 1 ms, so two events with the same timestamp don't divide by zero. A move of 6 px in
    // 16 ms gives 375 px per second.
    const dt = Math.max(1, e.timeStamp - d.time);
    d.speed = (Math.hypot(dx, dy) / dt) * 1000;
    d.last = { x: e.clientX, y: e.clientY };
    d.time = e.timeStamp;
    if (dx !== 0 || dy !== 0) d.moved = true;
    setOffset((o) => ({ x: o.x + dx, y: o.y + dy }));
  };
  const onUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    // A tap closes; a drag closes when far or fast enough, and springs back otherwise.
    if (!d.moved) return close();
    // A finger that rested before letting go flings nothing.
    const speed = e.timeStamp - d.time > 80 ? 0 : d.speed;
    if (closesOnRelease(offset, speed)) {
      HapticManager.shared.light();
      close();
    } else springBack(offset);
  };
  return (
    <div
      className="profile-preview"
      role="img"
      aria-label={tr('Profile Image')}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        drag.current = null;
        springBack(offset);
      }}
    >
      <div className="profile-preview__backdrop" style={{ opacity: clamp(1 - 0.7 * p, 0, 1) }} />
      <div
        className="profile-preview__picture"
        style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${clamp(1 - 0.3 * p, 0.85, 1)})` }}
      >
        <CustomImage
          size={{ width: Infinity, height: Infinity }}
          radius={999}
          image={user.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
          fullName={user.fullname}
        />
      </div>
    </div>
  );
}
