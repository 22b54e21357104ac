/*
 * Exercises the navigation stack on three levels: as a plain model, through the rendered AppHost,
 * and through the Android back button. The model tests each build a stack of their own and need no
 * DOM. The host tests share the module-wide `nav` and `overlays`, so both are emptied around each
 * test. Screens that count ticks and log their disposal show what the host does with their state,
 * on a fake clock. For Android, the Capacitor plugin is replaced by a stub that keeps the
 * registered listener, so a test presses back by calling it.
 */
import type { AppPlugin } from '@capacitor/app';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { NavigationStack, nav } from './navigation';
import { overlays } from './overlays';
import { ScreenState, useScreenState } from './screen_state';

// The Android app's back button, as the Capacitor App plugin delivers it.
const android = vi.hoisted(() => ({
  back: undefined as (() => void) | undefined,
  exitApp: vi.fn(async () => undefined),
  removed: 0,
}));
// vi.mock is lifted above the imports, so its factory can only use state that vi.hoisted created
// even earlier.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (e: never) => void) => {
      // Only the back listener is kept for the tests to call. A listener for another event would
      // still get a handle, and removing it would count in `removed` too.
      if (event === 'backButton') android.back = listener as () => void;
      return { remove: async () => void android.removed++ };
    },
    exitApp: android.exitApp,
  } satisfies Partial<AppPlugin>,
}));

const Plain = (p: { label: string }) => <p>{p.label}</p>;

describe('NavigationStack', () => {
  // The result promise is settled by the pop itself, so it can be awaited afterwards. With one
  // entry left, pop refuses and leaves that entry in place.
  it('push resolves with the pop result; pop answers false on the last screen', async () => {
    const stack = new NavigationStack();
    stack.clearAndPush(Plain, { label: 'home' });
    const result = stack.push(Plain, { label: 'child' });
    expect(stack.depth).toBe(2);
    expect(stack.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(stack.pop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  // The replace takes only c off, so b is still pending after it. It is the later clearAndPush
  // that settles b with undefined.
  it('replace resolves the replaced screen with undefined; clearAndPush leaves one entry', async () => {
    const stack = new NavigationStack();
    stack.clearAndPush(Plain, { label: 'a' });
    const b = stack.push(Plain, { label: 'b' });
    stack.push(Plain, { label: 'c' });
    stack.replace(Plain, { label: 'd' });
    expect(stack.entries.map((e) => e.props.label)).toEqual(['a', 'b', 'd']);
    stack.clearAndPush(Plain, { label: 'e' });
    expect(stack.entries.map((e) => e.props.label)).toEqual(['e']);
    await expect(b).resolves.toBeUndefined();
  });

  // A route given with its page opens synchronously: the async opening method reaches no await
  // before it pushes. The depth and top can therefore be checked right after the call, without
  // waiting.
  it('opens named routes with their values and refuses unknown ones', async () => {
    const stack = new NavigationStack<{ '/card': object; '/detail': { label: string } }>();
    stack.setRoutes({ '/card': { page: Plain as never }, '/detail': { page: Plain } });
    stack.push(Plain, { label: 'x' });
    void stack.clearAndOpen('/card');
    expect(stack.depth).toBe(1);
    expect(stack.top?.name).toBe('/card');
    const closed = stack.open('/detail', { label: 'd' });
    expect([stack.top?.name, stack.top?.props]).toEqual(['/detail', { label: 'd' }]);
    void stack.replaceWith('/detail', { label: 'e' });
    expect(stack.entries.map((e) => e.name)).toEqual(['/card', '/detail']);
    await expect(closed).resolves.toBeUndefined();
    // The cast drops the typed route map, which would otherwise reject the unknown name at compile
    // time.
    await expect((stack as NavigationStack).open('/nowhere')).rejects.toThrow();
  });

  it('a lazy route is fetched once, opens when fetched, and is fetched again after a failure', async () => {
    const stack = new NavigationStack<{ '/': object; '/lazy': { label: string } }>();
    let fetches = 0;
    let fail = true;
    const load = async () => {
      fetches++;
      if (fail) throw new Error('offline');
      return Plain;
    };
    stack.setRoutes({ '/': { page: Plain as never }, '/lazy': { load } });
    stack.start('/');
    // This stack has no load failure handler, so the fetch error reaches the caller. The failed
    // promise has left the cache by then, because its removal was registered before the opener
    // began to wait.
    await expect(stack.open('/lazy', { label: 'l' })).rejects.toThrow('offline');
    expect(stack.depth).toBe(1);
    fail = false;
    stack.preload('/lazy');
    const opened = stack.open('/lazy', { label: 'l' });
    // Preload and open share one fetch, which makes two in total with the failed one. Its promise
    // is already fulfilled, so flushing microtasks is enough for the screen to be pushed. Awaiting
    // `opened` here would hang, since it settles only when the screen is popped.
    await Promise.resolve();
    await Promise.resolve();
    expect(fetches).toBe(2);
    expect(stack.top?.name).toBe('/lazy');
    stack.pop(7);
    await expect(opened).resolves.toBe(7);
  });

  it("preload runs the page's prepare once its chunk is at hand, once however often it is preloaded", async () => {
    const stack = new NavigationStack<{ '/': object; '/lazy': object }>();
    const prepare = vi.fn();
    const Page = Object.assign(() => null, { prepare });
    let fail = true;
    stack.setRoutes({
      '/': { page: Plain as never },
      '/lazy': { load: async () => (fail ? Promise.reject(new Error('offline')) : Page) },
    });
    // A zero timeout runs after the pending microtasks, so the whole chain of load, rejection or
    // prepare has finished, however many steps it takes.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    stack.preload('/lazy');
    await settle();
    expect(prepare).not.toHaveBeenCalled();
    fail = false;
    // These two calls share one fetch but each adds its own callback, so the stack's record of
    // prepared pages must stop the second. The call after settling meets the cached chunk and is
    // stopped the same way.
    stack.preload('/lazy');
    stack.preload('/lazy');
    await settle();
    stack.preload('/lazy');
    await settle();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('a lazy screen whose opener left while it was fetched is not opened', async () => {
    const stack = new NavigationStack<{ '/': object; '/lazy': object }>();
    // Filled in when the route's load runs, which open does synchronously; the test then decides
    // when the fetch ends.
    let done!: (p: typeof Plain) => void;
    stack.setRoutes({
      '/': { page: Plain as never },
      '/lazy': { load: () => new Promise((r) => (done = r)) as never },
    });
    stack.start('/');
    const opened = stack.open('/lazy');
    // The new top has the same route name as the old one but is another entry. The stack compares
    // entries by identity, so it still sees that the opener is gone and drops the fetched page.
    void stack.clearAndOpen('/');
    done(Plain);
    await expect(opened).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['/']);
  });
});

class _CounterPageState extends ScreenState {
  /**
   * Shared by all instances and kept in order of disposal, so it must be emptied before each test.
   */
  static disposed: string[] = [];
  ticks = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  constructor(readonly label: string) {
    super();
  }
  override initState() {
    // The increment goes through setState so that the page is rendered again with the new count.
    this.timer = setInterval(() => this.setState(() => this.ticks++), 1000);
  }
  override dispose() {
    clearInterval(this.timer);
    _CounterPageState.disposed.push(this.label);
    super.dispose();
  }
}
function CounterPage(props: { label: string }) {
  const s = useScreenState(() => new _CounterPageState(props.label));
  return (
    <p>
      {s.label}:{s.ticks}
    </p>
  );
}

describe('AppHost stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    _CounterPageState.disposed = [];
    nav.reset();
    overlays.closeAll();
  });
  // Unmounting comes first and real timers last, so intervals started on the fake clock are also
  // cleared on it.
  afterEach(() => {
    cleanup();
    nav.reset();
    vi.useRealTimers();
  });

  it('keeps lower screens mounted and ticking but hidden, and shows the top one', async () => {
    nav.clearAndPush(CounterPage, { label: 'home' });
    const { container } = render(<AppHost />);
    await act(() => void nav.push(CounterPage, { label: 'radar' }));
    // Three seconds at one tick each give 3 on both screens, so the covered one has kept its
    // timer.
    await act(() => void vi.advanceTimersByTime(3000));
    const routes = container.querySelectorAll<HTMLElement>('.ui-route');
    expect([...routes].map((r) => r.textContent)).toEqual(['home:3', 'radar:3']);
    expect(routes[0].style.visibility).toBe('hidden');
    expect(routes[0].getAttribute('aria-hidden')).toBe('true');
    expect(routes[1].style.visibility).toBe('');
  });

  // The fake clock is not advanced here, so a disposal that waited for an exit animation would not
  // show up in the log.
  it('disposes a screen as soon as it is popped or replaced, not after its exit animation', async () => {
    nav.clearAndPush(CounterPage, { label: 'splash' });
    render(<AppHost />);
    await act(() => void nav.replace(CounterPage, { label: 'card' }));
    expect(_CounterPageState.disposed).toEqual(['splash']);
    await act(() => void nav.push(CounterPage, { label: 'profile' }));
    await act(() => void nav.pop());
    expect(_CounterPageState.disposed).toEqual(['splash', 'profile']);
    await act(() => void nav.push(CounterPage, { label: 'radar' }));
    await act(() => void nav.clearAndPush(CounterPage, { label: 'country' }));
    // Sorted because card and radar go in the same step and their order does not matter. The
    // screen left on the stack, country, must not be in the list.
    expect(_CounterPageState.disposed.sort()).toEqual(['card', 'profile', 'radar', 'splash']);
  });

  it('plays the exit on a copy that no query can find, then drops it', async () => {
    // The spy still calls the real method, and its recorded result is the way to reach the shadow
    // root. Ordinary queries do not cross into a shadow tree, so the leaving copy cannot be
    // mistaken for a live screen.
    const attach = vi.spyOn(Element.prototype, 'attachShadow');
    nav.clearAndPush(CounterPage, { label: 'home' });
    const { queryAllByText } = render(<AppHost />);
    await act(() => void nav.push(CounterPage, { label: 'child' }));
    await act(() => void nav.pop());
    const shadow = attach.mock.results[0].value as ShadowRoot;
    const copy = shadow.querySelector<HTMLElement>('.ui-route-leave');
    expect(copy?.textContent).toBe('child:0');
    expect(queryAllByText('child:0')).toHaveLength(0);
    await act(() => void vi.advanceTimersByTime(500));
    expect(shadow.childElementCount).toBe(0);
  });
});

describe('Android back button', () => {
  beforeEach(() => {
    // Must be set before AppHost renders, so that the host takes the platform for native; it is
    // deleted afterwards so that other tests do not inherit it.
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    android.back = undefined;
    android.exitApp.mockClear();
    nav.reset();
    overlays.closeAll();
  });
  afterEach(() => {
    cleanup();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    nav.reset();
    overlays.closeAll();
  });

  it('closes the top overlay, then the top screen, and leaves the app from the last one', async () => {
    nav.clearAndPush(Plain, { label: 'home' });
    const { unmount } = render(<AppHost />);
    // The listener is registered asynchronously, so back cannot be pressed straight after the
    // render.
    await vi.waitFor(() => expect(android.back).toBeTypeOf('function'));
    const history = window.history.length;
    void nav.push(Plain, { label: 'profile' });
    const dialog = overlays.open('dialog', () => <p>dialog</p>);

    // The first press must use itself up on the dialog: its result is undefined and both screens
    // stay.
    await act(() => android.back!());
    await expect(dialog.result).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    await act(() => android.back!());
    expect(nav.top?.props).toEqual({ label: 'home' });
    expect(android.exitApp).not.toHaveBeenCalled();
    // With home alone, there is nothing to pop: the press asks the app to exit and leaves the
    // entry where it is.
    await act(() => android.back!());
    expect(nav.depth).toBe(1);
    expect(android.exitApp).toHaveBeenCalledTimes(1);
    // The WebView's own history is left alone inside the app.
    expect(window.history.length).toBe(history);

    unmount();
    // The handle comes from a promise and its removal is asynchronous too, so the count is polled
    // for after the unmount.
    await vi.waitFor(() => expect(android.removed).toBe(1));
  });
});
