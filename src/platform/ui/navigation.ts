import type { ComponentType } from 'preact';

/** One screen on the stack: its component, its props and the promise of its result. */
export interface RouteEntry<P = object> {
  readonly id: number;
  readonly page: ComponentType<P>;
  readonly props: P;
  /** Set for routes opened by name ("/", "/card", "/itinerary"). */
  readonly name?: string;
  /** Resolved with the pop result (undefined when removed any other way). */
  readonly result: Promise<unknown>;
  resolve(result: unknown): void;
}

type Listener = () => void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = RouteEntry<any>;

let nextId = 1;

/**
 * The navigation stack as a plain model, so state objects can navigate and be tested without a DOM.
 * The host renders every entry (lower screens stay mounted, their timers keep running).
 */
export class NavigationStack {
  entries: AnyRoute[] = [];
  private routes = new Map<string, ComponentType>();
  private listeners = new Set<Listener>();

  subscribe(listener: Listener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private changed() {
    for (const l of [...this.listeners]) l();
  }

  /** Registers the named routes. */
  setRoutes(routes: Record<string, ComponentType>) {
    this.routes = new Map(Object.entries(routes));
  }

  private make<P>(page: ComponentType<P>, props: P, name?: string): RouteEntry<P> {
    let resolve!: (r: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    return { id: nextId++, page, props, name, result, resolve };
  }

  private named(name: string) {
    const page = this.routes.get(name);
    if (!page) throw new Error(`unknown route ${name}`);
    return page;
  }

  get top(): AnyRoute | undefined {
    return this.entries[this.entries.length - 1];
  }
  get depth() {
    return this.entries.length;
  }

  /** Opens a screen on top; resolves with what it is popped with (undefined otherwise). */
  push<P, R = unknown>(page: ComponentType<P>, props: P = {} as P): Promise<R | undefined> {
    const entry = this.make(page, props);
    this.entries = [...this.entries, entry as unknown as AnyRoute];
    this.changed();
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the top screen; the replaced one is disposed. */
  replace<P>(page: ComponentType<P>, props: P = {} as P): Promise<unknown> {
    const entry = this.make(page, props);
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), entry as unknown as AnyRoute];
    old?.resolve(undefined);
    this.changed();
    return entry.result;
  }

  /** Makes `page` the only screen. */
  clearAndPush<P>(page: ComponentType<P>, props: P = {} as P, name?: string): Promise<unknown> {
    const entry = this.make(page, props, name);
    const old = this.entries;
    this.entries = [entry as unknown as AnyRoute];
    for (const e of old) e.resolve(undefined);
    this.changed();
    return entry.result;
  }

  /** Clears the stack and opens a named route. */
  clearAndPushNamed(name: string): Promise<unknown> {
    return this.clearAndPush(this.named(name), {}, name);
  }

  /** Starts the app on a named route. */
  start(name: string) {
    this.clearAndPush(this.named(name), {}, name);
  }

  /** Closes the top screen with a result. Answers false when it is the last screen. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.top!;
    this.entries = this.entries.slice(0, -1);
    top.resolve(result);
    this.changed();
    return true;
  }

  /** Closes a given screen (when it is on top). */
  popEntry(id: number, result?: unknown): boolean {
    if (this.top?.id !== id) return false;
    return this.pop(result);
  }

  /** Empties the stack (tests). */
  reset() {
    const old = this.entries;
    this.entries = [];
    for (const e of old) e.resolve(undefined);
    this.changed();
  }
}

/** The app's navigator. */
export const nav = new NavigationStack();
