import { prefersReducedMotion } from './motion';

/** Starts an ink ripple from the pointer inside `el` (which carries the `ui-ink` class). */
export function startRipple(el: HTMLElement, clientX?: number, clientY?: number) {
  // The ink is pure motion: with reduced motion there is nothing to show.
  if (prefersReducedMotion()) return;
  const rect = el.getBoundingClientRect();
  const x = clientX === undefined ? rect.width / 2 : clientX - rect.left;
  const y = clientY === undefined ? rect.height / 2 : clientY - rect.top;
  // Radius reaching the farthest corner, so the ink covers the whole surface.
  const r = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
  const ink = document.createElement('span');
  ink.className = 'ui-ripple';
  ink.style.width = ink.style.height = `${r * 2}px`;
  ink.style.left = `${x - r}px`;
  ink.style.top = `${y - r}px`;
  el.appendChild(ink);
  setTimeout(() => ink.remove(), 500);
}

/** pointerdown handler that plays a ripple on the element it is attached to. */
export function rippleOnPointerDown(ev: PointerEvent) {
  const el = ev.currentTarget as HTMLElement | null;
  if (!el || (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return;
  if (ev.button !== 0) return;
  startRipple(el, ev.clientX, ev.clientY);
}
