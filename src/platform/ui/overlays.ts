import type { VNode } from 'preact';

/** A dialog or modal sheet above the screens. */
export interface Overlay {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  /** Builds the content; `close` ends the overlay with a value. */
  readonly render: (close: (value?: unknown) => void) => VNode;
  /** A sheet's sizes as fractions of the screen height. */
  readonly sheet?: { initial: number; min: number; max: number };
  /** Tapping outside or the back gesture closes with undefined. */
  readonly dismissible: boolean;
  /** Accessible name, for an overlay without a title of its own (a dialog's title names it otherwise). */
  readonly label?: string;
  /** What had focus when the overlay opened: focus goes back there when it closes. */
  readonly opener: Element | null;
  close(value?: unknown): void;
  readonly result: Promise<unknown>;
}

/** How an overlay may be closed and what it is called. */
export interface OverlayOptions {
  /** Tapping outside, Escape and back close it with undefined (default true). */
  dismissible?: boolean;
  /** Accessible name when the content has no title (a sheet names its subject: the establishment's name). */
  label?: string;
}

type Listener = () => void;
let nextId = 1;

/** Stack of open overlays, as a plain model (testable without a DOM). */
export class OverlayStack {
  entries: Overlay[] = [];
  private listeners = new Set<Listener>();

  subscribe(listener: Listener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private changed() {
    for (const l of [...this.listeners]) l();
  }
  get top(): Overlay | undefined {
    return this.entries[this.entries.length - 1];
  }

  open<T>(
    kind: Overlay['kind'],
    render: Overlay['render'],
    opts: OverlayOptions & { sheet?: Overlay['sheet'] } = {},
  ) {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const overlay: Overlay = {
      id: nextId++,
      kind,
      render,
      dismissible: opts.dismissible ?? true,
      sheet: opts.sheet,
      label: opts.label,
      opener: typeof document === 'undefined' ? null : document.activeElement,
      result,
      close: (value?: unknown) => {
        if (!this.entries.includes(overlay)) return;
        this.entries = this.entries.filter((o) => o !== overlay);
        this.changed();
        resolve(value);
      },
    };
    this.entries = [...this.entries, overlay];
    this.changed();
    return { overlay, result: result as Promise<T | undefined> };
  }

  closeAll() {
    for (const o of [...this.entries]) o.close(undefined);
  }
}

export const overlays = new OverlayStack();

/**
 * Opens a modal dialog; resolves with the value it is closed with (undefined when dismissed). The screen beneath
 * takes no input meanwhile; focus moves in, stays in, and goes back to what opened it.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => VNode, opts: OverlayOptions = {}) {
  return overlays.open<T>('dialog', render as Overlay['render'], opts).result;
}
