/** A transient notice at the bottom of the screen. */
export interface Notice {
  readonly id: number;
  readonly text: string;
  /** CSS colour; the toolkit's default dark grey when absent. */
  readonly color?: string;
  /** CSS colour of the text; white when absent. */
  readonly textColor?: string;
  readonly durationMs: number;
  /** Read out at once, interrupting (a failure); others wait for a pause. */
  readonly urgent: boolean;
}

/** What a notice looks like and how it is announced. */
export interface NoticeOptions {
  color?: string;
  textColor?: string;
  durationMs?: number;
  urgent?: boolean;
}

type Listener = (current: Notice | undefined) => void;

let nextId = 1;

/** App-wide notice area: a notice raised under a covering screen is still seen. One at a time, newest wins. */
export class NoticeCenter {
  /** Every notice ever shown, for tests. */
  readonly history: Notice[] = [];
  current: Notice | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<Listener>();

  subscribe(listener: Listener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  show(text: string, options: NoticeOptions = {}): Notice {
    const notice: Notice = {
      id: nextId++,
      text,
      color: options.color,
      textColor: options.textColor,
      durationMs: options.durationMs ?? 4000,
      urgent: options.urgent ?? false,
    };
    this.history.push(notice);
    this.set(notice);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(notice.id), notice.durationMs);
    return notice;
  }

  dismiss(id?: number) {
    if (id !== undefined && this.current?.id !== id) return;
    clearTimeout(this.timer);
    this.set(undefined);
  }

  reset() {
    this.history.length = 0;
    this.dismiss();
  }

  private set(n: Notice | undefined) {
    this.current = n;
    for (const l of [...this.listeners]) l(n);
  }
}

export const notices = new NoticeCenter();

/** Shows a transient notice (default 4 seconds), announced politely, or at once when `urgent`. */
export const showNotice = (text: string, options?: NoticeOptions) => notices.show(text, options);
