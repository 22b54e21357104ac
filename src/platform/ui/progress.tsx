/*
 * Draws two indeterminate progress indicators, an SVG ring and a linear bar, that keep no state
 * and take no progress value. Both are exposed as a busy progressbar without a current value,
 * named by the label. Sizes are written from the props, while a colour left unset is not written
 * inline at all, which leaves it to the stylesheet.
 */
import type { JSX } from 'preact';
import { px } from './units';
import './ui.css';

export interface SpinnerProps {
  size?: number;
  /**
   * Thickness of the ring in pixels, since the viewBox is as large as the drawn size.
   */
  stroke?: number;
  /** The toolkit's primary colour by default. */
  color?: string;
  /** Accessible name. */
  label?: string;
  testId?: string;
}

/** The name of a progress indicator that says nothing more. */
export const LOADING_LABEL = 'Chargement';

/** Indeterminate circular progress indicator. */
export function Spinner({ size = 36, stroke = 4, color, label = LOADING_LABEL, testId }: SpinnerProps) {
  // A stroke is centred on its path, so half of it lies outside the radius. With size 36 and
  // stroke 4, r is 16, and 16 + 2 just reaches the edge at 18.
  const r = (size - stroke) / 2;
  return (
    <svg
      class="ui-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      data-testid={testId ?? 'spinner'}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        style={color ? { stroke: color } : undefined}
        stroke-width={stroke}
        pathLength={100}
      />
    </svg>
  );
}

export interface ProgressBarProps {
  width?: number | string;
  height?: number;
  radius?: number;
  trackColor?: string;
  /** The toolkit's primary colour by default. */
  color?: string;
  /** Accessible name. */
  label?: string;
  testId?: string;
}

/** Indeterminate linear progress indicator. */
export function ProgressBar({
  width = '100%',
  height = 4,
  radius = 0,
  trackColor,
  color,
  label = LOADING_LABEL,
  testId,
}: ProgressBarProps) {
  // The colour travels as a custom property because the moving parts are child elements, which
  // inherit it from the track.
  return (
    <div
      class="ui-progress"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      data-testid={testId ?? 'progress-bar'}
      style={
        {
          width: px(width),
          height: px(height),
          borderRadius: px(radius),
          ...(color ? { '--ui-progress-color': color } : {}),
          background: trackColor,
        } as JSX.CSSProperties
      }
    >
      <div class="ui-progress-bar ui-progress-bar-1" />
      <div class="ui-progress-bar ui-progress-bar-2" />
    </div>
  );
}
