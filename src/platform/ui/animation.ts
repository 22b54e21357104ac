import { useEffect, useReducer, useState } from 'preact/hooks';
import { prefersReducedMotion } from './motion';

/** Maps linear progress 0..1 to eased progress. */
export type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0,0) and (1,1), as in CSS `cubic-bezier()`. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotone for control x in [0, 1], and plenty precise for 60 frames a second.
    let lo = 0;
    let hi = 1;
    let mid = t;
    for (let i = 0; i < 30; i++) {
      mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, mid);
  };
}

export const linear: Curve = (t) => Math.min(1, Math.max(0, t));
export const easeIn: Curve = cubic(0.42, 0, 1, 1);
export const easeOut: Curve = cubic(0, 0, 0.58, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);
/** Material's standard curve, used by page transitions. */
export const fastOutSlowIn: Curve = cubic(0.4, 0, 0.2, 1);

/** Overshoots and settles; period 0.4 like the usual elastic-out. */
export function elasticOutWith(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = period / 4;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}
export const elasticOut: Curve = elasticOutWith();

/** The same curve as a CSS easing, for transitions driven by the browser. */
export const cssEasing = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
} as const;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const frame = (cb: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
};

/**
 * Drives a value from 0 to 1 over `durationMs` (eased by `curve`), frame by frame.
 * A plain object, so a screen's state can own it and dispose it with the screen.
 */
export class AnimationController {
  readonly durationMs: number;
  readonly curve: Curve;
  /** Linear progress, 0..1. */
  progress = 0;
  running = false;
  private cancelFrame: (() => void) | undefined;
  private delayTimer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<(value: number) => void>();
  private done: (() => void) | undefined;
  private disposed = false;

  constructor(opts: { durationMs: number; curve?: Curve }) {
    this.durationMs = opts.durationMs;
    this.curve = opts.curve ?? linear;
  }

  /** Eased value. */
  get value(): number {
    return this.curve(this.progress);
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Runs from the current progress to 1; resolves when it gets there (or is stopped). With reduced motion asked for,
   * it jumps to the end once its delay has passed.
   */
  forward(opts: { from?: number; delayMs?: number } = {}): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    if (opts.from !== undefined) this.progress = opts.from;
    return new Promise<void>((resolve) => {
      this.done = resolve;
      const begin = () => {
        this.delayTimer = undefined;
        if (prefersReducedMotion()) {
          this.progress = 1;
          this.emit();
          this.finish();
          return;
        }
        this.running = true;
        const startProgress = this.progress;
        const startedAt = now();
        const tick = () => {
          const elapsed = now() - startedAt;
          const p = this.durationMs <= 0 ? 1 : startProgress + elapsed / this.durationMs;
          this.progress = Math.min(1, p);
          this.emit();
          if (this.progress >= 1) this.finish();
          else this.cancelFrame = frame(tick);
        };
        this.cancelFrame = frame(tick);
      };
      if (opts.delayMs && opts.delayMs > 0) this.delayTimer = setTimeout(begin, opts.delayMs);
      else begin();
    });
  }

  /** Jumps to a progress without animating. */
  set(progress: number) {
    this.stop();
    this.progress = Math.min(1, Math.max(0, progress));
    this.emit();
  }

  stop() {
    clearTimeout(this.delayTimer);
    this.delayTimer = undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.finish();
  }

  dispose() {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private finish() {
    this.running = false;
    const done = this.done;
    this.done = undefined;
    done?.();
  }

  private emit() {
    const v = this.value;
    for (const l of [...this.listeners]) l(v);
  }
}

/** A component-owned animation: `value` re-renders the component each frame; `start()` (re)plays it. */
export function useAnimation(opts: {
  durationMs: number;
  curve?: Curve;
  delayMs?: number;
  autoStart?: boolean;
}): {
  value: number;
  start: () => Promise<void>;
  controller: AnimationController;
} {
  const [controller] = useState(() => new AnimationController(opts));
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = controller.addListener(() => rerender(0));
    if (opts.autoStart ?? true) void controller.forward({ delayMs: opts.delayMs });
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);
  return {
    value: controller.value,
    start: () => controller.forward({ from: 0, delayMs: opts.delayMs }),
    controller,
  };
}
