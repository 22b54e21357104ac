import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { notices, type Notice } from './notices';

const NOTICE_EXIT_MS = 200;

/** The toolkit's default notice colour. */
export const DEFAULT_NOTICE_COLOR = '#323232';

/** The custom property, set on the host, that holds the height the shown notice takes at the bottom (0px: none). */
export const NOTICE_SPACE = '--ui-notice-space';
/** The class a screen gives its main button, which a notice must never cover. */
export const MAIN_ACTION = 'ui-main-action';

/**
 * Scrolls a screen's main button that a notice covers just clear of it (its scroller leaves the room, with a
 * bottom padding and scroll padding of the notice's height). A button scrolled out of sight is left alone.
 */
function degagerActions(host: HTMLElement, hauteur: number) {
  if (hauteur === 0) return;
  const bas = host.getBoundingClientRect().bottom;
  for (const b of Array.from(host.querySelectorAll<HTMLElement>(`.${MAIN_ACTION}`))) {
    if (b.closest('[inert]')) continue;
    const r = b.getBoundingClientRect();
    if (r.height > 0 && r.bottom > bas - hauteur && r.top < bas) b.scrollIntoView({ block: 'nearest' });
  }
}

/**
 * One notice at a time at the bottom, over everything; it fades out when it expires. Both live regions are always
 * in the page, so a screen reader announces what appears in them: politely, or at once for an urgent notice.
 * Its height is published as --ui-notice-space on the host, so that a screen can keep its main button above it.
 */
export function NoticeArea() {
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = area.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    const suivre = () => {
      host.style.setProperty(NOTICE_SPACE, `${el.offsetHeight}px`);
      degagerActions(host, el.offsetHeight);
    };
    suivre();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(suivre);
    ro.observe(el);
    return () => {
      ro.disconnect();
      host.style.removeProperty(NOTICE_SPACE);
    };
  }, []);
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
  const view = (urgent: boolean) =>
    shown &&
    shown.notice.urgent === urgent && (
      <div
        key={shown.notice.id}
        class={shown.leaving ? 'ui-notice ui-notice-leave' : 'ui-notice'}
        role={urgent ? 'alert' : 'status'}
        data-testid="notice"
        style={{ background: shown.notice.color ?? DEFAULT_NOTICE_COLOR, color: shown.notice.textColor }}
      >
        {shown.notice.text}
      </div>
    );
  return (
    <div class="ui-notice-area" ref={area}>
      <div class="ui-notice-live" aria-live="polite">
        {view(false)}
      </div>
      <div class="ui-notice-live" aria-live="assertive">
        {view(true)}
      </div>
    </div>
  );
}
