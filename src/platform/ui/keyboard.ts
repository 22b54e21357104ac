import { useEffect, useState } from 'preact/hooks';

/** The part of the layout viewport left visible above the on-screen keyboard. */
export interface VisibleArea {
  /** Height of the visible part, in CSS px. */
  height: number;
  /** How far the visible part is scrolled down from the top of the layout viewport. */
  top: number;
}

/**
 * What the keyboard leaves of the screen, so that a page can shrink above it (browsers resize only the visual
 * viewport). Undefined while nothing covers the screen: the page then fills its route. Once the area changes, the
 * field being typed in is brought back into view.
 */
export function useKeyboardAvoidance(): VisibleArea | undefined {
  const [area, setArea] = useState<VisibleArea | undefined>(undefined);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    let frame = 0;
    const follow = () => {
      // A pinch zoom also shrinks the visual viewport; only an unzoomed one means a keyboard.
      const covered = vv.scale < 1.01 && vv.height < window.innerHeight - 1;
      setArea(covered ? { height: vv.height, top: vv.offsetTop } : undefined);
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement && active.tagName === 'INPUT')
          active.scrollIntoView({ block: 'nearest' });
      });
    };
    follow();
    vv.addEventListener('resize', follow);
    vv.addEventListener('scroll', follow);
    return () => {
      cancelAnimationFrame(frame);
      vv.removeEventListener('resize', follow);
      vv.removeEventListener('scroll', follow);
    };
  }, []);
  return area;
}
