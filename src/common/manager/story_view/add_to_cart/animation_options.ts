/** The material "decelerate" easing. */
export const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

/** The copy's jump up from where it was tapped. */
export interface JumpAnimationOptions {
  durationMs: number;
  curve: string;
}

/** The copy's travel to the target. */
export interface DragToCartAnimationOptions {
  durationMs: number;
  curve: string;
}

/** The target's badge. */
export interface BadgeOptions {
  fontSize: number;
  foregroundColor: string;
  backgroundColor: string;
  width: number;
  height: number;
}

export const defaultJumpOptions: JumpAnimationOptions = { durationMs: 500, curve: decelerate };
export const defaultDragOptions: DragToCartAnimationOptions = { durationMs: 800, curve: decelerate };
export const defaultBadgeOptions: BadgeOptions = {
  fontSize: 10,
  foregroundColor: 'transparent',
  backgroundColor: 'transparent',
  width: 18,
  height: 18,
};

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
