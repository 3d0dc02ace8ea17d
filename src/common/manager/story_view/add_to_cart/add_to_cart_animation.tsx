/*
 * Draws copies of a tapped view above a screen and flies each to a target. AddToCartAnimation
 * hands its caller a runner; every call starts fly, which measures the source, adds a model to the
 * shared FlyingCopies and changes that model stage by stage. Layer and Copy observe the models and
 * turn the changes into CSS transitions. The timers in fly and the transition durations must
 * agree, because the next stage starts by the clock and not by a transition event.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import {
  defaultDragOptions,
  defaultJumpOptions,
  wait,
  type DragToCartAnimationOptions,
  type JumpAnimationOptions,
} from './animation_options';
import type { CartIconKey } from './add_to_cart_icon';
import { globalPaintBounds } from './globalkeyext';
import './add_to_cart.css';

interface Position {
  top: number;
  left: number;
}

/** The view to fly: the container that was tapped, and what it holds (drawn again, bare). */
export interface FlySource {
  ref: RefObject<Element | null>;
  child: ReactNode;
}

/** Flies a copy of the source to the target; done once the copy has vanished. */
export type RunAddToCartAnimation = (source: FlySource) => Promise<void>;

/** One flying copy on its own timeline. */
export class PositionedAnimationModel {
  visible = false;
  /**
   * Selects the position Copy draws: startPosition while false, endPosition once true.
   */
  moving = false;
  startPosition: Position = { top: 0, left: 0 };
  endPosition: Position = { top: 0, left: 0 };
  dragPhase = false;
  opacity = 0.85;
  container: ReactNode = null;
  scale = 1;
  durationMs = 0;
  curve = 'ease-in';

  constructor() {
    // Positions and container are tracked by reference, so a change has to replace the whole
    // object; writing to startPosition.top would redraw nothing.
    makeObservable(this, {
      visible: observable,
      moving: observable,
      startPosition: observableRef,
      endPosition: observableRef,
      dragPhase: observable,
      opacity: observable,
      container: observableRef,
      scale: observable,
      durationMs: observable,
      curve: observable,
      set: action,
    });
  }

  /**
   * As one action, position, curve and duration reach the view together, so a move does not start
   * with the previous stage's timing.
   */
  set(values: Partial<Omit<PositionedAnimationModel, 'set'>>): void {
    Object.assign(this, values);
  }
}

class FlyingCopies {
  readonly entries: PositionedAnimationModel[] = [];

  constructor() {
    makeObservable(this, { entries: observableShallow, add: action });
  }

  add(entry: PositionedAnimationModel): void {
    this.entries.push(entry);
  }
}

/** The jump, travel and vanishing of one copy. */
async function fly(
  copies: FlyingCopies,
  source: FlySource,
  targetKey: CartIconKey,
  opacity: number,
  jump: JumpAnimationOptions,
  drag: DragToCartAnimationOptions,
): Promise<void> {
  const entry = new PositionedAnimationModel();
  entry.set({ opacity, durationMs: drag.durationMs });
  const from = globalPaintBounds(source.ref);
  // A source that is not on screen ends the flight before a copy is added, and the promise still
  // resolves.
  if (!from) return;
  entry.set({
    startPosition: { top: from.top - 40, left: from.left + 25 },
    container: <div className="fly-copy">{source.child}</div>,
    visible: true,
  });
  copies.add(entry);
  // The copy has to be rendered at its start first, as a CSS transition needs an earlier value to
  // move from.
  await wait(75);
  entry.set({
    endPosition: { top: from.top - 80, left: from.left + 25 },
    curve: jump.curve,
    durationMs: jump.durationMs,
    moving: true,
  });
  await wait(jump.durationMs);
  // Measured only after the jump, so a target that moved meanwhile is still met. Without a target
  // the zero rectangle applies, and the copy is drawn at left 5, top -76.
  const to = globalPaintBounds(targetKey.ref) ?? new DOMRect();
  entry.set({
    curve: drag.curve,
    dragPhase: true,
    durationMs: drag.durationMs,
    endPosition: { top: to.top - 85, left: to.left },
  });
  await wait(drag.durationMs);
  // The scale shows because dragPhase is already true; before that Copy sets no scale transform.
  entry.set({ opacity: 0, scale: 0, durationMs: 400 });
  await wait(400);
  entry.set({ visible: false, moving: false });
}

const Copy = observer(function Copy({ entry }: { entry: PositionedAnimationModel }) {
  if (!entry.visible) return null;
  // The 9 and 5 apply to end positions only: a tap at top 500 jumps to 500 - 80 + 9 = 429.
  const at = entry.moving
    ? { top: entry.endPosition.top + 9, left: entry.endPosition.left + 5 }
    : entry.startPosition;
  return (
    <div
      className="fly-entry"
      data-testid="flying-copy"
      style={{
        transform: `translate(${at.left}px, ${at.top}px)`,
        transition: `transform ${entry.durationMs}ms ${entry.curve}`,
      }}
    >
      <div style={{ opacity: entry.opacity, transition: 'opacity 500ms' }}>
        <div
          style={
            entry.dragPhase
              ? {
                  transform: `scale(${entry.scale})`,
                  transition: `transform ${entry.durationMs}ms ${entry.curve}`,
                }
              : undefined
          }
        >
          {entry.container}
        </div>
      </div>
    </div>
  );
});

/**
 * The index can serve as key because entries are only appended; a finished copy keeps its slot and
 * renders nothing.
 */
const Layer = observer(function Layer({ copies }: { copies: FlyingCopies }) {
  return (
    <div className="fly-layer" aria-hidden="true">
      {copies.entries.map((entry, index) => (
        <Copy key={index} entry={entry} />
      ))}
    </div>
  );
});

/** Wraps a screen and draws, above it, the copies that fly to `targetKey`. */
export function AddToCartAnimation({
  children,
  targetKey,
  onRunnerReady,
  opacity = 0.85,
  jumpOptions = defaultJumpOptions,
  dragOptions = defaultDragOptions,
}: {
  children: ReactNode;
  targetKey: CartIconKey;
  onRunnerReady: (run: RunAddToCartAnimation) => void;
  opacity?: number;
  jumpOptions?: JumpAnimationOptions;
  dragOptions?: DragToCartAnimationOptions;
}) {
  // The initializer runs once per mount, so flights in progress survive a new render of the
  // overlay.
  const [copies] = useState(() => new FlyingCopies());
  useEffect(() => {
    // The runner keeps the target, opacity and options of the first render; props changed later do
    // not reach it.
    onRunnerReady((source) => fly(copies, source, targetKey, opacity, jumpOptions, dragOptions));
    // Handed over once, when the overlay starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="fly-host">
      {children}
      <Layer copies={copies} />
    </div>
  );
}
