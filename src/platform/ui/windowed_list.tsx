// A scrolling list of fixed-pitch rows of which only those in view (and a few around them) are in the document,
// at fixed offsets, so that 2 000 rows cost what 20 do.
import type { JSX } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface WindowedListProps {
  /** Number of rows. */
  count: number;
  /** Height of one row with the gap under it, in CSS pixels. */
  pitch: number;
  /** Height of the row's own box (the pitch less the gap). */
  itemHeight: number;
  /** Space above the first row and under the last one. */
  paddingTop?: number;
  paddingBottom?: number;
  /** Rows kept on each side of the ones in view. */
  overscan?: number;
  /** Rows drawn before the list has measured itself. */
  initialRows?: number;
  /** Draws row `index`; the list places it. */
  renderItem: (index: number) => JSX.Element;
  /** Also given the scrolling element (e.g. a sheet that follows the list's scroll). */
  scrollRef?: (el: HTMLDivElement | null) => void;
  class?: string;
  /** Class of each row's placing box. */
  itemClass?: string;
  trackClass?: string;
  testId?: string;
  /** Further attributes of the scrolling element (data-*, aria-*). */
  attributes?: Record<string, string | number>;
}

/** The range of rows to draw for a scroll position. */
export function fenetreVisible(
  scrollTop: number,
  height: number,
  p: { count: number; pitch: number; paddingTop: number; overscan: number },
): { debut: number; fin: number } {
  const haut = scrollTop - p.paddingTop;
  const debut = Math.max(0, Math.floor(haut / p.pitch) - p.overscan);
  const fin = Math.min(p.count, Math.ceil((haut + height) / p.pitch) + p.overscan);
  return { debut, fin };
}

export function WindowedList(props: WindowedListProps) {
  const { count, pitch, itemHeight, paddingTop = 0, paddingBottom = 0, overscan = 4, scrollRef } = props;
  const el = useRef<HTMLDivElement | null>(null);
  const [fenetre, setFenetre] = useState({ debut: 0, fin: props.initialRows ?? 16 });
  const mesures = useRef({ count, pitch, paddingTop, overscan });
  mesures.current = { count, pitch, paddingTop, overscan };

  const recalculer = useCallback(() => {
    const e = el.current;
    if (!e) return;
    const { debut, fin } = fenetreVisible(e.scrollTop, e.clientHeight, mesures.current);
    setFenetre((f) => (f.debut === debut && f.fin === fin ? f : { debut, fin }));
  }, []);
  const ref = useCallback(
    (e: HTMLDivElement | null) => {
      el.current = e;
      scrollRef?.(e);
    },
    [scrollRef],
  );
  useLayoutEffect(recalculer);
  useEffect(() => {
    const e = el.current;
    if (!e) return;
    e.addEventListener('scroll', recalculer, { passive: true });
    // The container may grow and shrink without rendering the list: follow the list's own height.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(recalculer);
    ro?.observe(e);
    return () => {
      e.removeEventListener('scroll', recalculer);
      ro?.disconnect();
    };
  }, [recalculer]);

  const visibles: JSX.Element[] = [];
  const fin = Math.min(fenetre.fin, count);
  for (let i = Math.min(fenetre.debut, fin); i < fin; i++) {
    visibles.push(
      <div
        key={i}
        class={props.itemClass}
        style={{ position: 'absolute', top: `${paddingTop + i * pitch}px`, height: `${itemHeight}px` }}
      >
        {props.renderItem(i)}
      </div>,
    );
  }
  return (
    <div class={props.class} ref={ref} data-testid={props.testId} {...props.attributes}>
      <div
        class={props.trackClass}
        style={{ position: 'relative', height: `${paddingTop + count * pitch + paddingBottom}px` }}
      >
        {visibles}
      </div>
    </div>
  );
}
