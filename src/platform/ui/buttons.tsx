import type { ComponentChildren, JSX } from 'preact';
import { Icon } from './icon';
import { MAIN_ACTION } from './notice_area';
import { rippleOnPointerDown } from './ripple';
import { px, rem } from './units';
import './ui.css';

export interface ButtonProps {
  variant?: 'filled' | 'outlined' | 'text';
  /** Background of a filled button; text and border colour of outlined and text buttons. Primary by default. */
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
  /** The button's height; it grows past it when its label wraps at a large text size. */
  height?: number | string;
  bold?: boolean;
  /** In px at the default text size; drawn in rem. */
  fontSize?: number;
  /** Border width of an outlined button. */
  borderWidth?: number;
  type?: 'button' | 'submit';
  testId?: string;
  ariaLabel?: string;
  /** The screen's main button: a notice that would cover it scrolls it clear (notice_area.tsx). */
  mainAction?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

const DISABLED_FILL = 'rgba(29, 27, 32, 0.12)';
const DISABLED_TEXT = 'rgba(29, 27, 32, 0.38)';

/** Material button: filled, outlined or text, with ripple. */
export function Button({
  variant = 'filled',
  color,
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
  mainAction,
  class: cls,
  style,
  children,
}: ButtonProps) {
  const filled = variant === 'filled';
  // Without a colour of its own the button takes the toolkit's primary from its CSS class.
  let background: string | undefined = filled ? undefined : 'transparent';
  let fg = textColor ?? (filled ? undefined : color);
  let border: JSX.CSSProperties = {};
  if (filled) background = disabled ? (disabledColor ?? DISABLED_FILL) : color;
  if (variant === 'outlined')
    border = {
      borderWidth: `${borderWidth}px`,
      borderStyle: 'solid',
      borderColor: disabled ? DISABLED_FILL : color,
    };
  if (disabled && !(filled && disabledColor)) fg = DISABLED_TEXT;
  return (
    <button
      type={type}
      class={`ui-button ui-ink ui-button-${variant}${mainAction ? ` ${MAIN_ACTION}` : ''}${cls ? ` ${cls}` : ''}`}
      data-testid={testId}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={(ev) => !disabled && onClick?.(ev)}
      onPointerDown={rippleOnPointerDown}
      style={{
        background,
        color: fg,
        ...border,
        borderRadius: px(radius),
        width: fullWidth ? '100%' : px(width),
        minHeight: px(height),
        fontWeight: bold ? 700 : undefined,
        fontSize: rem(fontSize),
        padding: variant === 'text' ? '0 12px' : undefined,
        ...style,
      }}
    >
      {icon && <Icon svg={icon} size={iconSize} />}
      {children !== undefined && children !== null && <span class="ui-button-label">{children}</span>}
    </button>
  );
}
