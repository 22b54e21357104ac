import type { ComponentType } from 'preact';

/** One screen on the stack: its component, its props and the promise of its result. */
export interface RouteEntry<P = object> {
  readonly id: number;
  readonly page: ComponentType<P>;
  readonly props: P;
  /** The route's name, when it was opened by name. */
  readonly name?: string;
  /** Resolved with the pop result (undefined when removed any other way). */
  readonly result: Promise<unknown>;
  resolve(result: unknown): void;
}

type Listener = () => void;

/**
 * What a page may do ahead of its first showing, as a static `prepare` of its component: `preload` runs it once, when
 * the chunk is at hand (first-time work, such as laying out its fonts, then stays out of the screen's first frame).
 */
export interface Preparable {
  prepare?: () => void;
}

/** A named route: its page, given directly or fetched on first use (a chunk of its own). */
export type Route<P> =
  { readonly page: ComponentType<P> } | { readonly load: () => Promise<ComponentType<P>> };

/** Route name → construction values of its page. */
export type RouteMap = Record<string, object>;

/** Every name of `M` with its route. */
export type RouteTable<M extends RouteMap> = { readonly [K in keyof M]: Route<M[K]> };

/** Routes whose construction values may be left out. */
type NoProps<M extends RouteMap> = { [K in keyof M]: object extends M[K] ? K : never }[keyof M];
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = RouteEntry<any>;

/** What failed to load: the route, and whether the screen that asked was to be replaced (it has no way on). */
export interface LoadFailure {
  readonly name: string;
  readonly replacing: boolean;
  readonly error: unknown;
}

/** Asked when a lazy screen's code cannot be fetched: resolves true to try again, false to give up. */
export type LoadFailureHandler = (failure: LoadFailure) => Promise<boolean>;

let nextId = 1;

/** What stands in while the screen a clear-and-open asked for cannot be fetched: nothing of the screens it ends. */
const BlankScreen = () => null;

/** How a named screen comes on: over the top one, in its place, or as the only one. */
type Opening = 'push' | 'replace' | 'clear';

/**
 * The navigation stack as a plain model, so state objects can navigate and be tested without a DOM.
 * The host renders every entry (lower screens stay mounted, their timers keep running).
 */
export class NavigationStack<M extends RouteMap = RouteMap> {
  entries: AnyRoute[] = [];
  private routes = new Map<string, Route<object>>();
  private loaded = new Map<string, Promise<ComponentType<object>>>();
  private listeners = new Set<Listener>();
  private loadFailure: LoadFailureHandler | undefined;
  private prepared = new WeakSet<object>();

  subscribe(listener: Listener) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  private changed() {
    for (const l of [...this.listeners]) l();
  }

  /**
   * Who decides what happens when a lazy screen cannot be fetched (the host asks the member). Without one, the
   * opening call rejects. Answers a function that removes it.
   */
  setLoadFailureHandler(handler: LoadFailureHandler): () => void {
    this.loadFailure = handler;
    return () => {
      if (this.loadFailure === handler) this.loadFailure = undefined;
    };
  }

  /** Registers the route table. */
  setRoutes(routes: RouteTable<M>) {
    this.routes = new Map(Object.entries(routes as Record<string, Route<object>>));
    this.loaded.clear();
  }

  /** The page of a named route, fetching its chunk once; a failed fetch is retried on the next call. */
  resolvePage<K extends keyof M & string>(name: K): Promise<ComponentType<M[K]>> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`unknown route ${name}`));
    if ('page' in route) return Promise.resolve(route.page as ComponentType<M[K]>);
    let p = this.loaded.get(name);
    if (!p) {
      p = route.load();
      this.loaded.set(name, p);
      p.catch(() => this.loaded.delete(name));
    }
    return p as Promise<ComponentType<M[K]>>;
  }

  /** Fetches a lazy route's chunk ahead of use, then runs its page's `prepare` once; failures are left to the next open. */
  preload(name: keyof M & string): void {
    this.resolvePage(name).then(
      (page) => {
        if (this.prepared.has(page)) return;
        this.prepared.add(page);
        (page as Preparable).prepare?.();
      },
      () => undefined,
    );
  }

  /**
   * Runs `show` with the route's page: at once when it is at hand, else once fetched, and only if the stack did not
   * change meanwhile (the screen that asked may be gone). When the chunk cannot be fetched, the failure handler
   * decides whether to try again; without one, rejects. A clear-and-open that has to wait for that answer clears the
   * stack at once, so the screens it ends (a signed-out member's data) are not left showing behind the question.
   */
  private async withPage<K extends keyof M & string, T>(
    name: K,
    show: (page: ComponentType<M[K]>) => Promise<T>,
    opening: Opening = 'push',
  ): Promise<T | undefined> {
    const route = this.routes.get(name);
    if (route && 'page' in route) return show(route.page as ComponentType<M[K]>);
    const replacing = opening !== 'push';
    let before = this.top;
    let page: ComponentType<M[K]>;
    for (;;) {
      try {
        page = await this.resolvePage(name);
        break;
      } catch (error) {
        const handler = this.loadFailure;
        if (!route || !handler) throw error;
        // The screen that asked is gone: nothing to tell it.
        if (this.top !== before) return undefined;
        if (opening === 'clear' && before?.page !== BlankScreen) {
          void this.clearAndPush(BlankScreen, {});
          before = this.top;
        }
        if (!(await handler({ name, replacing, error }))) return undefined;
      }
    }
    if (this.top !== before) return undefined;
    return show(page);
  }

  /** Opens a named screen on top; resolves with what it is popped with. */
  open<K extends NoProps<M> & string, R = unknown>(name: K, props?: M[K]): Promise<R | undefined>;
  open<K extends keyof M & string, R = unknown>(name: K, props: M[K]): Promise<R | undefined>;
  open<K extends keyof M & string, R = unknown>(name: K, props?: M[K]): Promise<R | undefined> {
    return this.withPage(name, (page) => this.pushEntry<M[K], R>(page, props ?? ({} as M[K]), name));
  }

  /** Replaces the top screen with a named one. */
  replaceWith<K extends NoProps<M> & string>(name: K, props?: M[K]): Promise<unknown>;
  replaceWith<K extends keyof M & string>(name: K, props: M[K]): Promise<unknown>;
  replaceWith<K extends keyof M & string>(name: K, props?: M[K]): Promise<unknown> {
    return this.withPage(name, (page) => this.replaceEntry(page, props ?? ({} as M[K]), name), 'replace');
  }

  /** Clears the stack and opens a named screen, which becomes the only one. */
  clearAndOpen<K extends NoProps<M> & string>(name: K, props?: M[K]): Promise<unknown>;
  clearAndOpen<K extends keyof M & string>(name: K, props: M[K]): Promise<unknown>;
  clearAndOpen<K extends keyof M & string>(name: K, props?: M[K]): Promise<unknown> {
    return this.withPage(name, (page) => this.clearAndPush(page, props ?? ({} as M[K]), name), 'clear');
  }

  private make<P>(page: ComponentType<P>, props: P, name?: string): RouteEntry<P> {
    let resolve!: (r: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    return { id: nextId++, page, props, name, result, resolve };
  }

  get top(): AnyRoute | undefined {
    return this.entries[this.entries.length - 1];
  }
  get depth() {
    return this.entries.length;
  }

  /** Opens a screen on top; resolves with what it is popped with (undefined otherwise). */
  push<P, R = unknown>(page: ComponentType<P>, props: P = {} as P): Promise<R | undefined> {
    return this.pushEntry(page, props);
  }

  private pushEntry<P, R>(page: ComponentType<P>, props: P, name?: string): Promise<R | undefined> {
    const entry = this.make(page, props, name);
    this.entries = [...this.entries, entry as unknown as AnyRoute];
    this.changed();
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the top screen; the replaced one is disposed. */
  replace<P>(page: ComponentType<P>, props: P = {} as P): Promise<unknown> {
    return this.replaceEntry(page, props);
  }

  private replaceEntry<P>(page: ComponentType<P>, props: P, name?: string): Promise<unknown> {
    const entry = this.make(page, props, name);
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

  /** Starts the app on a named route. */
  start(name: keyof M & string) {
    void this.clearAndOpen(name as NoProps<M> & string);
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

/** The app's navigator; the app gives it its route table (and its type) at start. */
export const nav = new NavigationStack();
