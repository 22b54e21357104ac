/** Pure geometry of a draggable sheet; sizes are fractions of the parent height. */

/** Finger speed (px/s) above which a release counts as a fling. */
export const FLING_PX_PER_S = 400;

/** The snap size closest to `size`. */
export function nearestSnap(size: number, snaps: readonly number[]): number {
  let best = snaps[0];
  for (const s of snaps) if (Math.abs(s - size) < Math.abs(best - size)) best = s;
  return best;
}

/**
 * Where a released sheet settles: a fling goes to the next snap in its direction (from where the finger let go),
 * a slow release to the nearest snap. `velocity` is in fractions per second, positive when growing.
 */
export function snapTarget(
  size: number,
  velocity: number,
  snaps: readonly number[],
  flingVelocity: number,
): number {
  const sorted = [...snaps].sort((a, b) => a - b);
  const eps = 1e-4;
  if (Math.abs(velocity) < flingVelocity) return nearestSnap(size, sorted);
  if (velocity > 0) return sorted.find((s) => s > size + eps) ?? sorted[sorted.length - 1];
  for (let i = sorted.length - 1; i >= 0; i--) if (sorted[i] < size - eps) return sorted[i];
  return sorted[0];
}

/** Settling point of a sheet without snaps: a fling carries it on a little, within its limits. */
export function glideTarget(
  size: number,
  velocity: number,
  min: number,
  max: number,
  flingVelocity: number,
): number {
  const projected = Math.abs(velocity) < flingVelocity ? size : size + velocity * 0.2;
  return Math.min(max, Math.max(min, projected));
}

/** A dismissible sheet closes when released well below its smallest size, or flung down from near it. */
export function shouldDismiss(size: number, velocity: number, min: number, flingVelocity: number): boolean {
  if (size < min * 0.7) return true;
  return velocity <= -flingVelocity && size + velocity * 0.2 < min * 0.85;
}

export interface DragState {
  size: number;
  scrollTop: number;
}

/**
 * One step of a drag of `dyPx` (positive when the finger moves up). Growing fills the sheet first and scrolls the
 * list with the rest; shrinking scrolls the list back to its top first and shrinks the sheet with the rest.
 */
export function applyDrag(
  state: DragState,
  dyPx: number,
  limits: { min: number; max: number; maxScroll: number; heightPx: number; scrolls: boolean },
): DragState {
  const { min, max, maxScroll, heightPx, scrolls } = limits;
  let { size, scrollTop } = state;
  if (heightPx <= 0) return state;
  if (dyPx > 0) {
    const grow = Math.max(0, Math.min(dyPx / heightPx, max - size));
    size += grow;
    const rest = dyPx - grow * heightPx;
    if (scrolls && rest > 0) scrollTop = Math.min(maxScroll, scrollTop + rest);
  } else if (dyPx < 0) {
    let rest = -dyPx;
    if (scrolls && scrollTop > 0) {
      const back = Math.min(scrollTop, rest);
      scrollTop -= back;
      rest -= back;
    }
    size = Math.max(min, size - rest / heightPx);
  }
  return { size, scrollTop };
}

/** Finger velocity over the last ~100 ms of samples, in px/s (positive upwards). */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];
  add(t: number, y: number) {
    this.samples.push({ t, y });
    while (this.samples.length > 2 && t - this.samples[0].t > 100) this.samples.shift();
  }
  velocity(now?: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    const first = s[0];
    const last = s[s.length - 1];
    // A finger that stopped before lifting does not fling.
    if (now !== undefined && now - last.t > 80) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? ((first.y - last.y) / dt) * 1000 : 0;
  }
  reset() {
    this.samples = [];
  }
}
