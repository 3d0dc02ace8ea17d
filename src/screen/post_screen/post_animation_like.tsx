import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { HapticManager } from '../../common/manager/haptic_manager';
import type { TapPosition } from '../../common/widget/gradient_widgets';
import type { Post } from '../../model/post_story/post';
import { Heart } from '../reels_screen/reel/heart';
import { heartFrame, type Point } from '../reels_screen/reel/reel_animation_like';
import './post_card.css';

/** How long the heart rises, turns and flies to the like icon. */
export const postHeartFlightMs = 400;
/** How long the landed heart takes to fade out. */
export const postHeartFadeMs = 250;
/** How long after landing the heart's layer is taken away. */
export const postHeartRemoveMs = 100;
/** The heart's size. */
export const postHeartSize = 35;

/** The flying heart of a double tap, drawn over the page from the tap to the like icon. */
export function PostAnimationLike({
  position,
  target,
  onLanded,
}: {
  /** The tap on the screen. */
  position: Point;
  /** The like icon's top-left corner on the screen. */
  target: Point;
  onLanded: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const landed = useRef(onLanded);
  useEffect(() => {
    HapticManager.shared.light();
    const angle = Math.random() * 0.5 * (Math.random() < 0.5 ? -1 : 1);
    const to = { x: target.x - position.x, y: target.y - position.y };
    let frame = 0;
    let start: number | undefined;
    const draw = (t: number) => {
      const { scale, rotation, offset } = heartFrame(t, angle, to);
      if (box.current)
        box.current.style.transform = `translate(${offset.x}px, ${offset.y}px) rotate(${rotation}rad) scale(${scale})`;
    };
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / postHeartFlightMs);
      draw(t);
      if (t < 1) {
        frame = requestAnimationFrame(tick);
        return;
      }
      if (box.current) box.current.style.opacity = '0';
      landed.current();
    };
    draw(0);
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // One flight per heart: the tap and the target are taken when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={box}
      className="post-heart"
      data-testid="post-heart"
      style={{
        left: position.x - 6,
        top: position.y - 6,
        width: postHeartSize,
        height: postHeartSize,
        transition: `opacity ${postHeartFadeMs}ms`,
      }}
    >
      <Heart width={postHeartSize} height={postHeartSize} />
    </div>
  );
}

/** Runs the double-tap like of a post card: the heart flies to the card's like icon, and the post is liked when it lands. */
export class PhotoLikeService {
  private static shared: PhotoLikeService | undefined;

  static get instance(): PhotoLikeService {
    return (this.shared ??= new PhotoLikeService());
  }

  /** Layers of hearts in flight, taken away when each is done. */
  readonly layers = new Set<HTMLElement>();

  like(details: TapPosition, likeIcon: HTMLElement | null, onLike: (post: Post) => void, post: Post): void {
    // No heart without a like icon on the page to fly to.
    if (!likeIcon?.isConnected) return;
    const icon = likeIcon.getBoundingClientRect();
    const layer = document.createElement('div');
    layer.className = 'post-heart-layer';
    document.body.append(layer);
    this.layers.add(layer);
    const root = createRoot(layer);
    const remove = () => {
      root.unmount();
      layer.remove();
      this.layers.delete(layer);
    };
    const landed = () => {
      // A double tap never unlikes.
      if (post.isLiked !== true) {
        HapticManager.shared.light();
        onLike(post);
      }
      // Each heart has its own timer, so nothing else pending can keep its layer on the page.
      setTimeout(remove, postHeartRemoveMs);
    };
    root.render(
      <PostAnimationLike
        position={details.global}
        target={{ x: icon.left, y: icon.top }}
        onLanded={landed}
      />,
    );
  }
}
