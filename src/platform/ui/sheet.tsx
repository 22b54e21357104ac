import type { JSX, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AnimationController, easeOut, type Curve } from './animation';
import { prefersReducedMotion } from './motion';
import {
  FLING_PX_PER_S,
  VelocityTracker,
  applyDrag,
  glideTarget,
  shouldDismiss,
  snapTarget,
} from './sheet_math';
import { SheetController, type SheetHost } from './sheet_controller';
import './sheet.css';

/** Binds an inner scrolling element to the sheet's drag: put `ref` on it. */
export interface SheetScroll {
  ref: (el: HTMLElement | null) => void;
  readonly element: HTMLElement | null;
  /** Scrolls the bound list back to its top. */
  toTop(): void;
}

export { SheetController };

export interface DraggableSheetProps {
  controller?: SheetController;
  initial: number;
  min: number;
  max: number;
  /** Sizes a released sheet settles on; without them it stays where it is let go. */
  snaps?: number[];
  /**
   * Called on every change of size, during drags and animations (at most once a frame), with `moving` set; and once
   * with it cleared where the sheet comes to rest.
   */
  onSize?: (size: number, moving: boolean) => void;
  /** Makes a drag below `min` close the sheet (modal sheets). */
  onDismiss?: () => void;
  /**
   * While dragged or animated, the sheet keeps its largest height and slides by a transform, which the compositor
   * moves without laying out or painting its content again; its height is set once it comes to rest. For a sheet
   * whose content is laid out from its top (nothing pinned to its bottom edge, which would slide off the screen
   * during the move).
   */
  translateWhileMoving?: boolean;
  background?: string;
  radius?: number;
  shadow?: string | boolean;
  testId?: string;
  style?: JSX.CSSProperties;
  children: (scroll: SheetScroll) => VNode | VNode[] | null;
}

const SLOP = 6;
/** Time constant of a list's glide after a fling, as in native scrolling. */
const GLIDE_TAU_S = 0.325;
const NO_DRAG = 'input, textarea, select, [contenteditable="true"], [data-sheet-nodrag]';
const now = () => performance.now();

/**
 * A bottom sheet whose height is a fraction of its parent's (positioned) box. Dragging its non-scrolling parts
 * resizes it; dragging the bound list resizes it until it reaches a limit, then scrolls. It moves without
 * re-rendering its content.
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const { background = '#fff', radius = 0, shadow, testId, style, children } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  // Props read by the gesture code, which is installed once.
  const live = useRef(props);
  live.current = props;
  const [engine] = useState(() => new SheetEngine(() => live.current));

  useLayoutEffect(() => {
    engine.mount(rootRef.current!);
    return () => engine.unmount();
  }, [engine]);
  useEffect(() => engine.setController(props.controller), [engine, props.controller]);

  const boxShadow =
    shadow === true ? '0 -2px 12px rgba(0, 0, 0, 0.12)' : typeof shadow === 'string' ? shadow : undefined;
  return (
    <div
      ref={rootRef}
      class={props.translateWhileMoving ? 'ui-sheet ui-sheet-translate' : 'ui-sheet'}
      data-testid={testId}
      style={{ background, borderRadius: `${radius}px ${radius}px 0 0`, boxShadow, ...style }}
    >
      {children(engine.scroll)}
    </div>
  );
}

/** The sheet's gesture and animation machinery, kept out of Preact's render cycle. */
class SheetEngine implements SheetHost {
  size: number;
  private root: HTMLDivElement | null = null;
  private controller: SheetController | undefined;
  private anim: AnimationController | undefined;
  private momentum: number | undefined;
  private gesture:
    | {
        id: number;
        startX: number;
        startY: number;
        lastY: number;
        inScroll: boolean;
        heightPx: number;
        dragging: boolean;
        scrolled: boolean;
      }
    | undefined;
  private tracker = new VelocityTracker();
  /** A drag's step waiting for the next frame: a frame shows at most one. */
  private pendingFrame: number | undefined;
  /** With `translateWhileMoving`, while moving: the height it keeps (px) and its parent's. */
  private sliding: { heightPx: number; parentPx: number } | undefined;
  private scrollEl: HTMLElement | null = null;
  readonly scroll: SheetScroll;

  constructor(private readonly props: () => DraggableSheetProps) {
    const p = props();
    this.size = p.initial;
    const current = () => this.scrollEl;
    this.scroll = {
      ref: (el) => this.bindScroll(el),
      get element() {
        return current();
      },
      toTop: () => {
        const el = current();
        if (el) el.scrollTop = 0;
      },
    };
  }

  mount(root: HTMLDivElement) {
    this.root = root;
    const c = this.props().controller;
    if (c) this.size = c.attach(this, this.props().initial);
    this.controller = c;
    this.write(this.size, false);
    root.addEventListener('pointerdown', this.onDown);
    root.addEventListener('pointermove', this.onMove);
    root.addEventListener('pointerup', this.onUp);
    root.addEventListener('pointercancel', this.onCancel);
  }

  unmount() {
    this.stopMotion();
    this.root?.removeEventListener('pointerdown', this.onDown);
    this.root?.removeEventListener('pointermove', this.onMove);
    this.root?.removeEventListener('pointerup', this.onUp);
    this.root?.removeEventListener('pointercancel', this.onCancel);
    this.controller?.detach(this);
    this.root = null;
  }

  setController(c: SheetController | undefined) {
    if (c === this.controller) return;
    this.controller?.detach(this);
    this.controller = c;
    if (c && this.root) c.attach(this, this.size);
    c?.report(this.size);
  }

  animateTo(target: number, ms: number, curve: Curve): Promise<void> {
    this.stopMotion();
    const { min, max } = this.props();
    const to = Math.min(max, Math.max(this.props().onDismiss ? 0 : min, target));
    const from = this.size;
    if (!this.root || ms <= 0 || Math.abs(to - from) < 1e-6) {
      this.write(to);
      return Promise.resolve();
    }
    const anim = new AnimationController({ durationMs: ms, curve });
    this.anim = anim;
    anim.addListener((v) => {
      const done = anim.progress >= 1;
      this.write(done ? to : from + (to - from) * v, true, !done);
    });
    return anim.forward().then(() => {
      if (this.anim === anim) this.anim = undefined;
    });
  }

  jumpTo(size: number) {
    this.stopMotion();
    const { min, max } = this.props();
    this.write(Math.min(max, Math.max(min, size)));
  }

  private stopMotion() {
    this.cancelPendingFrame();
    this.anim?.stop();
    this.anim = undefined;
    if (this.momentum !== undefined) cancelAnimationFrame(this.momentum);
    this.momentum = undefined;
  }

  /**
   * Sets the height and tells everyone; the only place the size changes. `moving`: more sizes follow at once (a
   * drag, an animation), which a sliding sheet shows by its transform.
   */
  private write(size: number, report = true, moving = false) {
    this.size = size;
    if (this.root) {
      if (moving && this.props().translateWhileMoving) this.slide(size);
      else this.place(size);
    }
    this.updateTouchAction();
    if (!report) return;
    this.controller?.report(size);
    this.props().onSize?.(size, moving);
  }

  /** At rest: the height itself, and no transform. */
  private place(size: number) {
    const root = this.root!;
    root.style.height = `${size * 100}%`;
    if (this.sliding) {
      this.sliding = undefined;
      root.style.transform = '';
    }
  }

  /** Moving: the largest height, set once per move, and the top where that size puts it. */
  private slide(size: number) {
    const root = this.root!;
    if (!this.sliding) {
      root.style.height = `${this.props().max * 100}%`;
      // A maximum height in the page's style can hold it lower than its largest size.
      this.sliding = { heightPx: root.offsetHeight, parentPx: this.heightPx() };
    }
    const { heightPx, parentPx } = this.sliding;
    const visible = Math.min(size * parentPx, heightPx);
    root.style.transform = `translateY(${heightPx - visible}px)`;
  }

  private cancelPendingFrame() {
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = undefined;
  }

  /** Draws the drag's last step now, rather than at the next frame. */
  private flushPendingFrame() {
    if (this.pendingFrame === undefined) return;
    this.cancelPendingFrame();
    this.write(this.size, true, true);
  }

  private atMax() {
    return this.size >= this.props().max - 1e-4;
  }

  private bindScroll(el: HTMLElement | null) {
    if (this.scrollEl === el) return;
    this.scrollEl?.removeEventListener('scroll', this.onScroll);
    this.scrollEl = el;
    if (el) {
      el.classList.add('ui-sheet-scroll');
      el.addEventListener('scroll', this.onScroll, { passive: true });
    }
    this.updateTouchAction();
  }

  private onScroll = () => this.updateTouchAction();

  /**
   * The browser scrolls the list natively only where that cannot be a sheet drag: at the largest size, and, at the
   * top of the list, only in the direction that reveals more (a downward drag there is ours).
   */
  private updateTouchAction() {
    const el = this.scrollEl;
    if (!el) return;
    const value = !this.atMax() ? 'none' : el.scrollTop <= 0 ? 'pan-down' : 'pan-y';
    if (el.style.touchAction !== value) el.style.touchAction = value;
  }

  private heightPx() {
    const parent = this.root?.parentElement;
    return parent?.clientHeight || window.innerHeight;
  }

  private onDown = (ev: PointerEvent) => {
    if (this.gesture || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
    const target = ev.target as Element;
    if (target.closest?.(NO_DRAG)) return;
    if (this.momentum !== undefined) this.stopMotion();
    this.gesture = {
      id: ev.pointerId,
      startX: ev.clientX,
      startY: ev.clientY,
      lastY: ev.clientY,
      inScroll: !!this.scrollEl?.contains(target),
      heightPx: this.heightPx(),
      dragging: false,
      scrolled: false,
    };
    this.tracker.reset();
    this.tracker.add(now(), ev.clientY);
  };

  private onMove = (ev: PointerEvent) => {
    const g = this.gesture;
    if (!g || ev.pointerId !== g.id) return;
    if (!g.dragging) {
      const dx = ev.clientX - g.startX;
      const dy = ev.clientY - g.startY;
      if (Math.abs(dy) < SLOP) return;
      // A sideways gesture (a slider, a carousel) is not a sheet drag.
      if (Math.abs(dx) > Math.abs(dy)) {
        this.gesture = undefined;
        return;
      }
      g.dragging = true;
      this.stopMotion();
      this.root?.classList.add('ui-sheet-dragging');
      try {
        this.root?.setPointerCapture(ev.pointerId);
      } catch {
        // Synthetic pointers cannot be captured; the drag still works inside the sheet.
      }
    }
    ev.preventDefault();
    const dyPx = g.lastY - ev.clientY;
    g.lastY = ev.clientY;
    this.tracker.add(now(), ev.clientY);
    const p = this.props();
    const el = g.inScroll ? this.scrollEl : null;
    const before = { size: this.size, scrollTop: el?.scrollTop ?? 0 };
    const next = applyDrag(before, dyPx, {
      min: p.onDismiss ? 0 : p.min,
      max: p.max,
      maxScroll: el ? el.scrollHeight - el.clientHeight : 0,
      heightPx: g.heightPx,
      scrolls: !!el,
    });
    if (el && next.scrollTop !== before.scrollTop) {
      el.scrollTop = next.scrollTop;
      g.scrolled = true;
    }
    if (next.size === before.size) return;
    // The size follows the finger at once; the page shows it at the next frame, however many moves come first.
    this.size = next.size;
    this.pendingFrame ??= requestAnimationFrame(() => {
      this.pendingFrame = undefined;
      this.write(this.size, true, true);
    });
  };

  private onUp = (ev: PointerEvent) => {
    const g = this.gesture;
    if (!g || ev.pointerId !== g.id) return;
    this.gesture = undefined;
    if (!g.dragging) return;
    this.flushPendingFrame();
    this.endDrag();
    this.swallowNextClick();
    this.release(this.tracker.velocity(now()), g);
  };

  private onCancel = (ev: PointerEvent) => {
    const g = this.gesture;
    if (!g || ev.pointerId !== g.id) return;
    this.gesture = undefined;
    if (!g.dragging) return;
    this.flushPendingFrame();
    this.endDrag();
    this.release(0, g);
  };

  private endDrag() {
    this.root?.classList.remove('ui-sheet-dragging');
  }

  /** A drag that ends over a button must not press it. */
  private swallowNextClick() {
    const root = this.root;
    if (!root) return;
    const swallow = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    root.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => root.removeEventListener('click', swallow, { capture: true }), 0);
  }

  private release(vPx: number, g: { inScroll: boolean; heightPx: number }) {
    const p = this.props();
    const el = g.inScroll ? this.scrollEl : null;
    // Still moving through the list: let it glide.
    if (el && this.atMax() && Math.abs(vPx) >= FLING_PX_PER_S && (vPx > 0 || el.scrollTop > 0)) {
      // The sheet stops here; the list glides on.
      this.write(this.size);
      this.glideScroll(el, vPx);
      return;
    }
    const v = vPx / g.heightPx;
    const fling = FLING_PX_PER_S / g.heightPx;
    if (p.onDismiss && shouldDismiss(this.size, v, p.min, fling)) {
      const dismiss = p.onDismiss;
      void this.animateTo(0, 180, easeOut).then(dismiss);
      return;
    }
    const target = p.snaps?.length
      ? snapTarget(this.size, v, p.snaps, fling)
      : glideTarget(this.size, v, p.min, p.max, fling);
    const distance = Math.abs(target - this.size) * g.heightPx;
    const ms = Math.round(Math.min(320, Math.max(140, distance * 0.9)));
    void this.animateTo(target, ms, easeOut);
  }

  /** Momentum scroll after a drag we drove ourselves (touch on a shrunk sheet, mouse). */
  private glideScroll(el: HTMLElement, vPx: number) {
    if (prefersReducedMotion()) {
      // Where the glide would have stopped: the integral of v·e^(−t/τ), v·τ.
      el.scrollTop += vPx * GLIDE_TAU_S;
      this.updateTouchAction();
      return;
    }
    let v = vPx;
    let last = now();
    const step = () => {
      const t = now();
      const dt = (t - last) / 1000;
      last = t;
      v *= Math.exp(-dt / GLIDE_TAU_S);
      const before = el.scrollTop;
      el.scrollTop = before + v * dt;
      if (Math.abs(v) < 20 || el.scrollTop === before) {
        this.momentum = undefined;
        this.updateTouchAction();
        return;
      }
      this.momentum = requestAnimationFrame(step);
    };
    this.momentum = requestAnimationFrame(step);
  }
}
