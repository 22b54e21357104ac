import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { HistorySync, handleBack } from './back';
import { ExitLayer } from './exit_layer';
import { trapTab } from './focus_trap';
import { askToRetryLoad } from './load_failure';
import { nav, type AnyRoute } from './navigation';
import { NoticeArea } from './notice_area';
import { overlays, type Overlay } from './overlays';
import { OverlayView, dialogElement, focusInto } from './overlay_view';
import { focusScreenTitle, setTopRoute, syncDocumentTitle } from './screen_focus';
import './ui.css';
import './host.css';

export { DEFAULT_NOTICE_COLOR } from './notice_area';

/** Page transition length; the CSS animations use the same values. */
export const PAGE_ENTER_MS = 250;
export const PAGE_EXIT_MS = 200;
const OVERLAY_EXIT_MS = 180;

function isNative(): boolean {
  // Capacitor's bridge defines window.Capacitor before any script runs.
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

/** An element focus may go back to: still in the page and not under an inert screen. */
const canFocus = (el: Element | null | undefined): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && !el.closest('[inert]');

/** Renders the navigation stack (lower screens stay mounted, hidden), overlays and the notice area. */
export function AppHost() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement>(null);
  const exitHost = useRef<HTMLDivElement>(null);
  const exitLayer = useRef<ExitLayer>();
  const routeEls = useRef(new Map<number, HTMLElement>());
  const overlayEls = useRef(new Map<number, HTMLElement>());
  const shownIds = useRef<number[]>(nav.entries.map((e) => e.id));
  const shownOverlays = useRef<Overlay[]>(overlays.entries);
  // The screen playing its entrance (the one below stays visible meanwhile).
  const [entering, setEntering] = useState<number | undefined>();
  const enterTimer = useRef<ReturnType<typeof setTimeout>>();
  // The screen whose title last took the focus; another one on top takes it after the next render.
  const focusedTop = useRef<number | undefined>();
  // Closed overlays give the focus back to what opened them, after the next render (the screen is no longer inert).
  const returnFocus = useRef<Element | null | undefined>();

  useLayoutEffect(() => {
    exitLayer.current = new ExitLayer(exitHost.current!);
    const offSheets = exitLayer.current.watch();
    const offLoadFailure = nav.setLoadFailureHandler(askToRetryLoad);
    const offNav = nav.subscribe(() => {
      const before = shownIds.current;
      const after = nav.entries.map((e) => e.id);
      shownIds.current = after;
      const oldTop = before[before.length - 1];
      const newTop = after[after.length - 1];
      if (newTop !== undefined && newTop !== oldTop && !before.includes(newTop)) {
        // push, replace, clear-and-open: the new screen comes up over the old top.
        if (oldTop !== undefined && !after.includes(oldTop)) {
          exitLayer.current?.play(routeEls.current.get(oldTop), 'ui-route-under', PAGE_ENTER_MS, 1);
        }
        clearTimeout(enterTimer.current);
        setEntering(newTop);
        enterTimer.current = setTimeout(() => setEntering(undefined), PAGE_ENTER_MS);
      } else if (oldTop !== undefined && !after.includes(oldTop)) {
        // pop: the old top slides away over the screen below.
        exitLayer.current?.play(routeEls.current.get(oldTop), 'ui-route-leave', PAGE_EXIT_MS, 3);
        clearTimeout(enterTimer.current);
        setEntering(undefined);
      }
      rerender(0);
    });
    const offOverlays = overlays.subscribe(() => {
      for (const o of shownOverlays.current) {
        if (!overlays.entries.includes(o)) {
          // Closing several at once: the lowest one's opener is the one outside them all.
          returnFocus.current = o.opener;
          exitLayer.current?.play(
            overlayEls.current.get(o.id),
            `ui-overlay-leave-${o.kind}`,
            OVERLAY_EXIT_MS,
            20,
          );
        }
      }
      shownOverlays.current = overlays.entries;
      rerender(0);
    });
    return () => {
      offNav();
      offOverlays();
      offLoadFailure();
      offSheets();
      clearTimeout(enterTimer.current);
    };
  }, []);

  // A modal overlay leaves every screen beneath it inert, from the frame after its first one to the frame after it
  // closed: making a screen inert, or taking that away, restyles every element in it (a map's hundreds of marker
  // buttons), and the member sees the overlay come and go first. Meanwhile the scrim takes the pointer and the
  // overlay keeps the focus; after the last one closed, focus moves once the screens take it again.
  const anyOverlay = overlays.entries.length > 0;
  const [covered, setCovered] = useState(false);
  useEffect(() => setCovered(anyOverlay));

  // After every render: the top screen's title takes the focus when the screen changed, else focus goes back to
  // what opened a closed overlay; the page title follows the top screen.
  useLayoutEffect(() => {
    const top = nav.top;
    const topEl = top ? routeEls.current.get(top.id) : undefined;
    setTopRoute(topEl ?? null);
    const overlayEl = overlays.top && overlayEls.current.get(overlays.top.id);
    if (covered && !overlayEl) {
      // Nothing beneath can take the focus yet.
    } else if (top && topEl && top.id !== focusedTop.current) {
      focusedTop.current = top.id;
      returnFocus.current = undefined;
      if (overlayEl) focusInto(overlayEl);
      else if (!topEl.contains(document.activeElement) || document.activeElement === topEl)
        focusScreenTitle(topEl);
    } else if (returnFocus.current !== undefined) {
      const back = returnFocus.current;
      returnFocus.current = undefined;
      if (overlayEl) {
        if (canFocus(back) && overlayEl.contains(back)) back.focus({ preventScroll: true });
        else focusInto(overlayEl);
      } else if (canFocus(back)) back.focus({ preventScroll: true });
      else if (topEl) focusScreenTitle(topEl);
    }
    syncDocumentTitle();
  });

  // Escape closes the top overlay, as a tap outside would; Tab stays inside it.
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      const top = overlays.top;
      if (!top) return;
      if (ev.key === 'Escape') {
        ev.preventDefault();
        if (top.dismissible) top.close(undefined);
        return;
      }
      const el = overlayEls.current.get(top.id);
      if (el) trapTab(ev, el, dialogElement(el));
    };
    // Focus that still lands outside the open overlay (a click on the page's edge) is brought back in.
    const onFocusIn = (ev: FocusEvent) => {
      const top = overlays.top;
      const el = top && overlayEls.current.get(top.id);
      const target = ev.target as Node | null;
      if (!el || !target || el.contains(target) || target === document.body) return;
      if (host.current?.querySelector('.ui-notice-area')?.contains(target)) return;
      focusInto(el);
    };
    window.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, []);

  // Back: the browser's history on the web, the hardware button in the Android app.
  useEffect(() => {
    if (isNative()) {
      let remove: (() => void) | undefined;
      let cancelled = false;
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          if (!handleBack()) void App.exitApp();
        }).then((h) => {
          if (cancelled) void h.remove();
          else remove = () => void h.remove();
        }),
      );
      return () => {
        cancelled = true;
        remove?.();
      };
    }
    const sync = new HistorySync(window.history);
    sync.start();
    const offNav = nav.subscribe(() => sync.sync());
    const offOverlays = overlays.subscribe(() => sync.sync());
    const onPop = (ev: PopStateEvent) => sync.onPopState(ev.state);
    window.addEventListener('popstate', onPop);
    return () => {
      offNav();
      offOverlays();
      window.removeEventListener('popstate', onPop);
    };
  }, []);

  const entries = nav.entries;
  const topIndex = entries.length - 1;
  const enteringIndex = entries.findIndex((e) => e.id === entering);
  return (
    <div class="ui-root ui-host" ref={host}>
      {entries.map((e, i) => (
        <RouteView
          key={e.id}
          entry={e}
          visible={i === topIndex || (enteringIndex === topIndex && i === topIndex - 1)}
          covered={covered}
          entering={e.id === entering}
          z={i === topIndex ? 2 : 0}
          register={(el) => (el ? routeEls.current.set(e.id, el) : routeEls.current.delete(e.id))}
        />
      ))}
      <div class="ui-exit-layer" ref={exitHost} aria-hidden="true" />
      {overlays.entries.map((o, i) => (
        <OverlayView
          key={o.id}
          overlay={o}
          top={i === overlays.entries.length - 1}
          register={(el) => (el ? overlayEls.current.set(o.id, el) : overlayEls.current.delete(o.id))}
        />
      ))}
      <NoticeArea />
    </div>
  );
}

function RouteView({
  entry,
  visible,
  covered,
  entering,
  z,
  register,
}: {
  entry: AnyRoute;
  visible: boolean;
  covered: boolean;
  entering: boolean;
  z: number;
  register: (el: HTMLElement | null) => void;
}) {
  const Page = entry.page as ComponentType<object>;
  // The same element at every render of the host: a screen redraws from its own state, not when an overlay opens.
  const page = useMemo(() => <Page {...(entry.props as object)} />, [entry]);
  return (
    <div
      ref={register}
      class={entering ? 'ui-route ui-route-enter' : 'ui-route'}
      data-route={entry.name}
      data-route-id={entry.id}
      // Hidden screens keep their layout (a map keeps its size) and their timers, but take no input.
      style={{ zIndex: z, visibility: visible ? undefined : 'hidden' }}
      inert={!visible || covered}
      aria-hidden={visible ? undefined : 'true'}
    >
      {page}
    </div>
  );
}
