/**
 * Whether the member asked for less motion. Read when each animation starts, so a change of the setting applies to
 * the next one.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
