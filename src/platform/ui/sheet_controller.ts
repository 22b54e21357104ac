// Moves a draggable sheet from outside; no markup, so that a screen's state module can hold one.
import { easeOut, type Curve } from './animation';

/** What a drawn sheet lets its controller do. */
export interface SheetHost {
  animateTo(size: number, ms: number, curve: Curve): Promise<void>;
  jumpTo(size: number): void;
}

/**
 * Moves a `DraggableSheet` from outside and tells its current size (a fraction of the parent height).
 * Usable before the sheet is shown and without a DOM: it then just holds the size.
 */
export class SheetController {
  private current: number | undefined;
  private host: SheetHost | undefined;
  private listeners = new Set<(size: number) => void>();

  constructor(initial?: number) {
    this.current = initial;
  }

  /** Current size; the sheet's initial size until it moves. */
  get size(): number {
    return this.current ?? 0;
  }

  get isAttached() {
    return this.host !== undefined;
  }

  /** Animates the sheet to `size`; resolves when it gets there or is interrupted by a drag. */
  animateTo(size: number, ms = 250, curve: Curve = easeOut): Promise<void> {
    if (this.host) return this.host.animateTo(size, ms, curve);
    this.report(size);
    return Promise.resolve();
  }

  jumpTo(size: number) {
    if (this.host) this.host.jumpTo(size);
    else this.report(size);
  }

  addListener(listener: (size: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose() {
    this.listeners.clear();
    this.host = undefined;
  }

  /** @internal */
  attach(host: SheetHost, initial: number): number {
    this.host = host;
    if (this.current === undefined) this.current = initial;
    return this.current;
  }
  /** @internal */
  detach(host: SheetHost) {
    if (this.host === host) this.host = undefined;
  }
  /** @internal */
  report(size: number) {
    this.current = size;
    for (const l of [...this.listeners]) l(size);
  }
}
