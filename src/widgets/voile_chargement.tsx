import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Spinner } from '../platform/ui/controls';
import './voile_chargement.css';

const arreter = (e: Event) => e.stopPropagation();
const bloquer = (e: Event) => {
  e.preventDefault();
  e.stopPropagation();
};

/** Events that must not reach what lies under the veil (nor the handlers of its container). */
const barriere: JSX.HTMLAttributes<HTMLDivElement> = {
  onClick: arreter,
  onDblClick: arreter,
  onPointerDown: arreter,
  onPointerUp: arreter,
  onMouseDown: arreter,
  onMouseUp: arreter,
  onTouchStart: arreter,
  onTouchEnd: arreter,
  onTouchMove: bloquer,
  onWheel: bloquer,
  onContextMenu: bloquer,
};

/**
 * Loading veil over its positioned container: blurs and tints the content, blocks every touch,
 * and shows a card with a spinner and `message`. Each mount replays the 180 ms entrance; removal is immediate.
 */
export function VoileChargement({ message }: { message: string }) {
  const racine = useRef<HTMLDivElement>(null);

  // The overlay stops pointers; making the covered siblings inert also keeps keyboard focus and
  // assistive technology out of them while the operation runs.
  useLayoutEffect(() => {
    const moi = racine.current;
    const parent = moi?.parentElement;
    if (!moi || !parent) return;
    const rendus: Element[] = [];
    for (const frere of Array.from(parent.children)) {
      if (frere === moi || frere.hasAttribute('inert')) continue;
      frere.setAttribute('inert', '');
      rendus.push(frere);
    }
    return () => rendus.forEach((e) => e.removeAttribute('inert'));
  }, []);

  return (
    <div ref={racine} class="voile-chargement" data-testid="voile_chargement" aria-busy="true" {...barriere}>
      <div class="voile-teinte">
        <div class="voile-carte" role="status">
          <Spinner size={42} stroke={3} color="var(--violet)" />
          <div class="voile-message">{message}</div>
        </div>
      </div>
    </div>
  );
}
