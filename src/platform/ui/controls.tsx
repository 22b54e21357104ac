import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import { Palette, css } from '../../theme';
import { Icon } from './icon';
import { nav } from './navigation';
import { rippleOnPointerDown } from './ripple';
import './ui.css';

/** Theme primary colour. */
export const PRIMARY = css(Palette.violet);

const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

// ---------------------------------------------------------------------------------------------------------------------
// Title bar

export interface TitleBarProps {
  title: ComponentChildren;
  /** Any CSS background, gradients included. */
  background?: string;
  /** Colour of the icons (and of the title unless titleColor is given). */
  color?: string;
  titleColor?: string;
  titleSize?: number;
  titleWeight?: number;
  /** Show the back arrow; by default when there is a screen to go back to. */
  back?: boolean;
  onBack?: () => void;
  actions?: ComponentChildren;
  shadow?: boolean;
  style?: JSX.CSSProperties;
  testId?: string;
}

/** The 56-high app bar at the top of a screen. */
export function TitleBar({
  title,
  background = PRIMARY,
  color = '#fff',
  titleColor,
  titleSize = 20,
  titleWeight = 500,
  back,
  onBack,
  actions,
  shadow = false,
  style,
  testId,
}: TitleBarProps) {
  const showBack = back ?? nav.depth > 1;
  return (
    <header
      class="ui-title-bar"
      data-testid={testId}
      style={{
        background,
        color,
        boxShadow: shadow ? '0 2px 4px rgba(0,0,0,0.2)' : undefined,
        ...style,
      }}
    >
      {showBack && (
        <span class="ui-title-bar-back">
          {/* The toolkit's own labels follow its default locale (English). */}
          <IconButton svg={arrow_back} tooltip="Back" onClick={onBack ?? (() => nav.pop())} testId="back" />
        </span>
      )}
      <h1
        class="ui-title-bar-title"
        style={{ color: titleColor ?? color, fontSize: px(titleSize), fontWeight: titleWeight }}
      >
        {title}
      </h1>
      {actions && <div class="ui-title-bar-actions">{actions}</div>}
    </header>
  );
}

// ---------------------------------------------------------------------------------------------------------------------
// Buttons

export interface ButtonProps {
  variant?: 'filled' | 'outlined' | 'text';
  /** Background of a filled button; text and border colour of outlined and text buttons. */
  color?: string;
  textColor?: string;
  disabled?: boolean;
  /** Background of a disabled filled button. */
  disabledColor?: string;
  onClick?: (ev: MouseEvent) => void;
  /** Leading icon (raw Material svg). */
  icon?: string;
  iconSize?: number;
  radius?: number;
  fullWidth?: boolean;
  width?: number | string;
  height?: number | string;
  bold?: boolean;
  fontSize?: number;
  /** Border width of an outlined button. */
  borderWidth?: number;
  type?: 'button' | 'submit';
  testId?: string;
  ariaLabel?: string;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

/** Material button: filled, outlined or text, with ripple. */
export function Button({
  variant = 'filled',
  color = PRIMARY,
  textColor,
  disabled = false,
  disabledColor,
  onClick,
  icon,
  iconSize = 18,
  radius = 12,
  fullWidth,
  width,
  height = 48,
  bold,
  fontSize,
  borderWidth = 1,
  type = 'button',
  testId,
  ariaLabel,
  class: cls,
  style,
  children,
}: ButtonProps) {
  const filled = variant === 'filled';
  let background = 'transparent';
  let fg = textColor ?? (filled ? '#fff' : color);
  let border: string | undefined;
  if (filled) background = disabled ? (disabledColor ?? 'rgba(29, 27, 32, 0.12)') : color;
  if (variant === 'outlined')
    border = `${borderWidth}px solid ${disabled ? 'rgba(29, 27, 32, 0.12)' : color}`;
  if (disabled && !(filled && disabledColor)) fg = 'rgba(29, 27, 32, 0.38)';
  return (
    <button
      type={type}
      class={`ui-button ui-ink ui-button-${variant}${cls ? ` ${cls}` : ''}`}
      data-testid={testId}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={(ev) => !disabled && onClick?.(ev)}
      onPointerDown={rippleOnPointerDown}
      style={{
        background,
        color: fg,
        border,
        borderRadius: px(radius),
        width: fullWidth ? '100%' : px(width),
        height: px(height),
        fontWeight: bold ? 700 : undefined,
        fontSize: px(fontSize),
        padding: variant === 'text' ? '0 12px' : undefined,
        ...style,
      }}
    >
      {icon && <Icon svg={icon} size={iconSize} />}
      {children !== undefined && children !== null && <span class="ui-button-label">{children}</span>}
    </button>
  );
}

export interface IconButtonProps {
  svg?: string;
  color?: string;
  size?: number;
  /** Accessible name, shown on long press and hover. */
  tooltip?: string;
  onClick?: (ev: MouseEvent) => void;
  disabled?: boolean;
  testId?: string;
  style?: JSX.CSSProperties;
  /** Replaces the icon (e.g. a spinner while busy). */
  children?: ComponentChildren;
}

/** Round 48×48 touch target holding an icon. */
export function IconButton({
  svg,
  color,
  size = 24,
  tooltip,
  onClick,
  disabled,
  testId,
  style,
  children,
}: IconButtonProps) {
  const tip = useTooltip(tooltip);
  return (
    <button
      type="button"
      class="ui-icon-button ui-ink"
      data-testid={testId}
      aria-label={tooltip}
      title={tooltip}
      disabled={disabled}
      onClick={(ev) => {
        if (tip.consumeLongPress() || disabled) return;
        onClick?.(ev);
      }}
      onPointerDown={(ev) => {
        rippleOnPointerDown(ev);
        tip.onPointerDown(ev);
      }}
      onPointerUp={tip.cancel}
      onPointerCancel={tip.cancel}
      onPointerLeave={tip.cancel}
      style={{ color, ...style }}
    >
      {children ?? (svg && <Icon svg={svg} size={size} />)}
      {tip.node}
    </button>
  );
}

/** Material long-press tooltip: a touch held 500 ms shows the label above the control, and that press does not click. */
function useTooltip(text: string | undefined) {
  const [pos, setPos] = useState<{ x: number; y: number } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const hide = useRef<ReturnType<typeof setTimeout>>();
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(hide.current);
    },
    [],
  );
  return {
    node:
      pos && text ? (
        <span class="ui-tooltip" role="tooltip" style={{ left: `${pos.x}px`, top: `${pos.y}px` }}>
          {text}
        </span>
      ) : null,
    onPointerDown(ev: PointerEvent) {
      longPressed.current = false;
      if (!text || ev.pointerType === 'mouse') return;
      const el = ev.currentTarget as HTMLElement;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        const r = el.getBoundingClientRect();
        longPressed.current = true;
        setPos({ x: r.left + r.width / 2, y: r.bottom + 8 });
        clearTimeout(hide.current);
        hide.current = setTimeout(() => setPos(undefined), 1500);
      }, 500);
    },
    cancel() {
      clearTimeout(timer.current);
    },
    consumeLongPress() {
      const was = longPressed.current;
      longPressed.current = false;
      return was;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------------------
// Tappable

export interface TappableProps {
  onTap?: () => void;
  radius?: number | string;
  disabled?: boolean;
  testId?: string;
  ariaLabel?: string;
  /** ARIA role; a tappable area acts as a button unless told otherwise. */
  role?: JSX.AriaRole;
  ariaPressed?: boolean;
  ariaChecked?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

const NESTED_CONTROL =
  'button, a, input, select, textarea, [role="button"], [role="switch"], [role="slider"]';

/**
 * A whole area that takes the tap, with a ripple. It may hold its own buttons (a row card with a directions button):
 * taps on those belong to them only.
 */
export function Tappable({
  onTap,
  radius,
  disabled = false,
  testId,
  ariaLabel,
  role = 'button',
  ariaPressed,
  ariaChecked,
  class: cls,
  style,
  children,
}: TappableProps) {
  const fromNested = (ev: Event) => {
    const target = ev.target as Element | null;
    const hit = target?.closest?.(NESTED_CONTROL);
    return !!hit && hit !== ev.currentTarget;
  };
  return (
    <div
      class={`ui-tappable ui-ink${cls ? ` ${cls}` : ''}`}
      role={role}
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled ? 'true' : undefined}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      aria-checked={ariaChecked}
      data-testid={testId}
      onPointerDown={(ev) => {
        if (!fromNested(ev)) rippleOnPointerDown(ev);
      }}
      onClick={(ev) => {
        if (disabled || fromNested(ev)) return;
        onTap?.();
      }}
      onKeyDown={(ev) => {
        if (disabled || ev.target !== ev.currentTarget) return;
        if (ev.key === 'Enter' || ev.key === ' ') {
          ev.preventDefault();
          onTap?.();
        }
      }}
      style={{ borderRadius: px(radius), ...style }}
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------------------
// Switch

export interface SwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** Thumb colour when on. */
  thumbColor?: string;
  /** Track colour when on. */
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
  activeTrackColor = PRIMARY,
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

// ---------------------------------------------------------------------------------------------------------------------
// Slider

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Omitted: continuous. */
  step?: number;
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
  color = PRIMARY,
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
          '--ui-slider-color': color,
          '--ui-slider-track': trackColor ?? `color-mix(in srgb, ${color} 24%, transparent)`,
          '--ui-slider-fill': `${fill}%`,
        } as JSX.CSSProperties
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------------------------------
// Text field

export interface TextFieldProps {
  /** Floating label; empty for a bare field with only a hint. */
  label?: string;
  value: string;
  onInput: (value: string) => void;
  icon?: string;
  iconColor?: string;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search' | 'url' | 'none';
  type?: 'text' | 'tel' | 'email' | 'search' | 'number' | 'password' | 'url';
  /** Shown while the field is empty (and focused, when it has a label). */
  hint?: string;
  background?: string;
  radius?: number;
  accentColor?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  onSubmit?: () => void;
  testId?: string;
  style?: JSX.CSSProperties;
}

/** One-line text field with a floating label and an optional leading icon. */
export function TextField({
  label,
  value,
  onInput,
  icon,
  iconColor = '#6b6b78',
  inputMode,
  type = 'text',
  hint,
  background = 'rgba(29, 27, 32, 0.05)',
  radius = 12,
  accentColor = PRIMARY,
  autoComplete = 'off',
  autoFocus,
  onSubmit,
  testId,
  style,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const [id] = useState(() => `ui-field-${++fieldIds}`);
  const floating = focused || value !== '';
  const classes = ['ui-text-field'];
  if (label) classes.push('ui-text-field-labelled');
  if (floating) classes.push('ui-text-field-floating');
  if (focused) classes.push('ui-text-field-focused');
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  return (
    <div
      class={classes.join(' ')}
      style={
        {
          background,
          borderRadius: px(radius),
          '--ui-field-accent': accentColor,
          ...style,
        } as JSX.CSSProperties
      }
      onPointerDown={(ev) => {
        // The whole box focuses the input, not just the text line.
        if (ev.target !== input.current) {
          ev.preventDefault();
          input.current?.focus();
        }
      }}
    >
      {icon && <Icon svg={icon} size={24} color={focused ? accentColor : iconColor} />}
      <div class="ui-text-field-body">
        {label && (
          <label class="ui-text-field-label" for={id}>
            {label}
          </label>
        )}
        <input
          id={id}
          ref={input}
          type={type}
          inputMode={inputMode}
          value={value}
          placeholder={!label || focused ? hint : undefined}
          autoComplete={autoComplete}
          data-testid={testId}
          aria-label={label ? undefined : hint}
          onInput={(ev) => onInput((ev.currentTarget as HTMLInputElement).value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter') onSubmit?.();
          }}
        />
      </div>
    </div>
  );
}
let fieldIds = 0;

// ---------------------------------------------------------------------------------------------------------------------
// Progress

export interface SpinnerProps {
  size?: number;
  stroke?: number;
  color?: string;
  testId?: string;
}

/** Indeterminate circular progress indicator. */
export function Spinner({ size = 36, stroke = 4, color = PRIMARY, testId }: SpinnerProps) {
  const r = (size - stroke) / 2;
  return (
    <svg
      class="ui-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
      data-testid={testId ?? 'spinner'}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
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
  color?: string;
  testId?: string;
}

/** Indeterminate linear progress indicator. */
export function ProgressBar({
  width = '100%',
  height = 4,
  radius = 0,
  trackColor,
  color = PRIMARY,
  testId,
}: ProgressBarProps) {
  return (
    <div
      class="ui-progress"
      role="progressbar"
      aria-busy="true"
      data-testid={testId ?? 'progress-bar'}
      style={{
        width: px(width),
        height: px(height),
        borderRadius: px(radius),
        background: trackColor ?? `color-mix(in srgb, ${color} 24%, transparent)`,
      }}
    >
      <div class="ui-progress-bar ui-progress-bar-1" style={{ background: color }} />
      <div class="ui-progress-bar ui-progress-bar-2" style={{ background: color }} />
    </div>
  );
}
