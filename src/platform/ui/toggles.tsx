import type { JSX } from 'preact';
import './ui.css';
import './toggles.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** Thumb colour when on. */
  thumbColor?: string;
  /** Track colour when on; the toolkit's primary colour by default. */
  activeTrackColor?: string;
  inactiveThumbColor?: string;
  inactiveTrackColor?: string;
  disabled?: boolean;
  testId?: string;
  ariaLabel?: string;
}

/** Material 3 switch. */
export function Switch({
  checked,
  onChange,
  thumbColor = '#fff',
  activeTrackColor,
  inactiveThumbColor = '#79747e',
  inactiveTrackColor = '#e6e0e9',
  disabled,
  testId,
  ariaLabel,
}: SwitchProps) {
  const thumb = checked ? 24 : 16;
  // Track 52 wide with a 2 px border: the thumb travels inside 48.
  const x = checked ? 48 - 4 - thumb : 6;
  return (
    <button
      type="button"
      role="switch"
      class="ui-switch"
      aria-checked={checked}
      aria-label={ariaLabel}
      data-testid={testId}
      disabled={disabled}
      onClick={() => !disabled && onChange(!checked)}
      style={{
        // Without a colour of its own, the track on takes the primary from the class.
        background: checked ? activeTrackColor : inactiveTrackColor,
        borderColor: checked ? 'transparent' : inactiveThumbColor,
        opacity: disabled ? 0.38 : undefined,
      }}
    >
      <span
        class="ui-switch-thumb"
        style={{
          width: `${thumb}px`,
          height: `${thumb}px`,
          background: checked ? thumbColor : inactiveThumbColor,
          transform: `translate(${x}px, -50%)`,
        }}
      />
    </button>
  );
}

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Omitted: continuous. */
  step?: number;
  /** The toolkit's primary colour by default. */
  color?: string;
  trackColor?: string;
  onChange: (value: number) => void;
  /** Once, when a drag or a key press ends. */
  onChangeEnd?: (value: number) => void;
  disabled?: boolean;
  testId?: string;
  ariaLabel?: string;
  ariaValueText?: string;
}

/** Material slider on a native range input (keyboard and screen readers for free). */
export function Slider({
  value,
  min,
  max,
  step,
  color,
  trackColor,
  onChange,
  onChangeEnd,
  disabled,
  testId,
  ariaLabel,
  ariaValueText,
}: SliderProps) {
  const clamped = Math.min(max, Math.max(min, value));
  const fill = max > min ? ((clamped - min) / (max - min)) * 100 : 0;
  const read = (ev: Event) => Number((ev.currentTarget as HTMLInputElement).value);
  return (
    <input
      type="range"
      class="ui-slider"
      min={min}
      max={max}
      step={step ?? 'any'}
      value={clamped}
      disabled={disabled}
      data-testid={testId}
      aria-label={ariaLabel}
      aria-valuetext={ariaValueText}
      onInput={(ev) => onChange(read(ev))}
      // "change" fires once a drag is released and after each key step: the end of a change.
      onChange={(ev) => onChangeEnd?.(read(ev))}
      style={
        {
          ...(color ? { '--ui-slider-color': color } : {}),
          ...(trackColor ? { '--ui-slider-track': trackColor } : {}),
          '--ui-slider-fill': `${fill}%`,
        } as JSX.CSSProperties
      }
    />
  );
}
