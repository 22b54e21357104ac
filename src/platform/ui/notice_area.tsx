import { useEffect, useState } from 'preact/hooks';
import { notices, type Notice } from './notices';

const NOTICE_EXIT_MS = 200;

/** The toolkit's default notice colour. */
export const DEFAULT_NOTICE_COLOR = '#323232';

/**
 * One notice at a time at the bottom, over everything; it fades out when it expires. Both live regions are always
 * in the page, so a screen reader announces what appears in them: politely, or at once for an urgent notice.
 */
export function NoticeArea() {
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
        style={{ background: shown.notice.color ?? DEFAULT_NOTICE_COLOR }}
      >
        {shown.notice.text}
      </div>
    );
  return (
    <div class="ui-notice-area">
      <div class="ui-notice-live" aria-live="polite">
        {view(false)}
      </div>
      <div class="ui-notice-live" aria-live="assertive">
        {view(true)}
      </div>
    </div>
  );
}
