import type { ComponentChildren, JSX } from 'preact';
import { rippleOnPointerDown } from './ripple';
import { px } from './units';
import './ui.css';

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
