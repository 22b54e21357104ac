import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { HistorySync, handleBack } from './back';
import { nav, type AnyRoute } from './navigation';
import { notices, type Notice } from './notices';
import { overlays, type Overlay } from './overlays';
import { DraggableSheet } from './sheet';
import './ui.css';
import './host.css';

/** Page transition length; the CSS animations use the same values. */
export const PAGE_ENTER_MS = 250;
export const PAGE_EXIT_MS = 200;
const OVERLAY_EXIT_MS = 180;
const NOTICE_EXIT_MS = 200;

function isNative(): boolean {
  // Capacitor's bridge defines window.Capacitor before any script runs.
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

/**
 * Where leaving screens and overlays play their exit: copies inside a closed shadow root, so that for the short
 * time they remain they never answer a query, a test locator or a screen reader.
 */
class ExitLayer {
  private root: ShadowRoot | undefined;
  private sheetCount = -1;

  constructor(private readonly host: HTMLElement) {
    try {
      this.root = host.attachShadow({ mode: 'closed' });
    } catch {
      this.root = undefined;
    }
  }

  /** The copies are outside the document's styles: give them the same rules. */
  private adoptStyles(root: ShadowRoot) {
    const sheets = document.styleSheets;
    if (sheets.length === this.sheetCount) return;
    this.sheetCount = sheets.length;
    try {
      const text: string[] = [];
      for (const sheet of Array.from(sheets)) {
        try {
          for (const rule of Array.from(sheet.cssRules)) text.push(rule.cssText);
        } catch {
          // A cross-origin sheet cannot be read; the app ships none.
        }
      }
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(text.join('\n'));
      root.adoptedStyleSheets = [sheet];
    } catch {
      // Without constructable sheets the exit still plays, unstyled.
    }
  }

  /** Copies a leaving element and animates the copy; the element itself unmounts at once. */
  play(el: Element | null | undefined, cls: string, ms: number, z: number) {
    const root = this.root;
    if (!root || !(el instanceof HTMLElement)) return;
    this.adoptStyles(root);
    const copy = el.cloneNode(true) as HTMLElement;
    copy.classList.remove('ui-route-enter');
    copy.classList.add('ui-exiting', cls);
    copy.style.zIndex = String(z);
    copy.style.visibility = '';
    copy.inert = true;
    root.appendChild(copy);
    // Clones lose their scroll offsets and canvas pixels; put them back so the exit shows what was on screen.
    const from = el.querySelectorAll('*');
    const to = copy.querySelectorAll('*');
    for (let i = 0; i < from.length && i < to.length; i++) {
      const a = from[i];
      const b = to[i];
      if (a.scrollTop || a.scrollLeft) {
        b.scrollTop = a.scrollTop;
        b.scrollLeft = a.scrollLeft;
      }
      if (a instanceof HTMLCanvasElement && b instanceof HTMLCanvasElement && a.width && a.height) {
        try {
          b.getContext('2d')?.drawImage(a, 0, 0);
        } catch {
          // A tainted or lost canvas just stays blank for the exit.
        }
      }
    }
    setTimeout(() => copy.remove(), ms);
  }
}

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

  useLayoutEffect(() => {
    exitLayer.current = new ExitLayer(exitHost.current!);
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
      clearTimeout(enterTimer.current);
    };
  }, []);

  // Escape closes the top overlay, as a tap outside would.
  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      const top = overlays.top;
      if (ev.key !== 'Escape' || !top) return;
      ev.preventDefault();
      if (top.dismissible) top.close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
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
          entering={e.id === entering}
          z={i === topIndex ? 2 : 0}
          register={(el) => (el ? routeEls.current.set(e.id, el) : routeEls.current.delete(e.id))}
        />
      ))}
      <div class="ui-exit-layer" ref={exitHost} aria-hidden="true" />
      {overlays.entries.map((o) => (
        <OverlayView
          key={o.id}
          overlay={o}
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
  entering,
  z,
  register,
}: {
  entry: AnyRoute;
  visible: boolean;
  entering: boolean;
  z: number;
  register: (el: HTMLElement | null) => void;
}) {
  const Page = entry.page as ComponentType<object>;
  return (
    <div
      ref={register}
      class={entering ? 'ui-route ui-route-enter' : 'ui-route'}
      data-route={entry.name}
      data-route-id={entry.id}
      // Hidden screens keep their layout (a map keeps its size) and their timers, but take no input.
      style={{ zIndex: z, visibility: visible ? undefined : 'hidden' }}
      inert={!visible}
      aria-hidden={visible ? undefined : 'true'}
    >
      <Page {...(entry.props as object)} />
    </div>
  );
}

function OverlayView({
  overlay: o,
  register,
}: {
  overlay: Overlay;
  register: (el: HTMLElement | null) => void;
}) {
  const dismiss = () => {
    if (o.dismissible) o.close(undefined);
  };
  if (o.kind === 'sheet') {
    const s = o.sheet ?? { initial: 0.5, min: 0.25, max: 1 };
    return (
      <div ref={register} class="ui-overlay ui-overlay-sheet" data-testid="modal-sheet">
        <div class="ui-scrim" onClick={dismiss} data-testid="scrim" />
        <div class="ui-modal-sheet-frame">
          <DraggableSheet
            initial={s.initial}
            min={s.min}
            max={s.max}
            background="transparent"
            onDismiss={o.dismissible ? dismiss : undefined}
            style={{ pointerEvents: 'auto' }}
          >
            {(scroll) => o.render(o.close, scroll)}
          </DraggableSheet>
        </div>
      </div>
    );
  }
  return (
    <div ref={register} class="ui-overlay ui-overlay-dialog">
      <div class="ui-scrim" onClick={dismiss} data-testid="scrim" />
      <div class="ui-dialog-slot">{o.render(o.close)}</div>
    </div>
  );
}

/** One notice at a time at the bottom, over everything; it fades out when it expires. */
function NoticeArea() {
  const [shown, setShown] = useState<{ notice: Notice; leaving: boolean } | undefined>(
    notices.current && { notice: notices.current, leaving: false },
  );
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = notices.subscribe((n) => {
      clearTimeout(timer);
      if (n) {
        setShown({ notice: n, leaving: false });
        return;
      }
      setShown((s) => s && { ...s, leaving: true });
      timer = setTimeout(() => setShown(undefined), NOTICE_EXIT_MS);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, []);
  return (
    <div class="ui-notice-area" aria-live="polite">
      {shown && (
        <div
          key={shown.notice.id}
          class={shown.leaving ? 'ui-notice ui-notice-leave' : 'ui-notice'}
          role="status"
          data-testid="notice"
          style={{ background: shown.notice.color ?? DEFAULT_NOTICE_COLOR }}
        >
          {shown.notice.text}
        </div>
      )}
    </div>
  );
}

/** The toolkit's default notice colour. */
export const DEFAULT_NOTICE_COLOR = '#323232';
