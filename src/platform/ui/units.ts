/** A length given as a number is in px; strings pass through. */
export const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

/**
 * A font size given as px at the default text size, written in rem so that the member's text-size setting scales it
 * (the root is 16 px by default).
 */
export const rem = (v: number | string | undefined) => (typeof v === 'number' ? `${v / 16}rem` : v);
