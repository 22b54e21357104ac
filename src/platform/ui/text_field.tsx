/*
 * Draws a single-line input in a box that takes focus wherever it is pressed. The parent owns the
 * text: typing goes out through `onInput` and comes back as `value`, while the component itself
 * keeps only the focus state and an id. Focus and whether `value` is empty together decide the
 * classes, and focus also sets the icon colour and, on a labelled field, whether the hint shows.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon } from './icon';
import { px } from './units';
import './ui.css';
import './text_field.css';

/**
 * Without a label, `hint` is also the input's accessible name, so a bare field needs one to be
 * announced.
 */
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
  /** The toolkit's primary colour by default. */
  accentColor?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  onSubmit?: () => void;
  testId?: string;
  /**
   * Spread last onto the box, so it overrides `background`, `radius` and `accentColor`.
   */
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
  accentColor,
  autoComplete = 'off',
  autoFocus,
  onSubmit,
  testId,
  style,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The initialiser runs once per mounted field, so the id tying label to input stays the same
  // across renders.
  const [id] = useState(() => `ui-field-${++fieldIds}`);
  const floating = focused || value !== '';
  const classes = ['ui-text-field'];
  if (label) classes.push('ui-text-field-labelled');
  if (floating) classes.push('ui-text-field-floating');
  if (focused) classes.push('ui-text-field-focused');
  // Runs after mounting because the ref is empty during the first render; later renders don't take
  // focus again unless `autoFocus` changes.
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
          ...(accentColor ? { '--ui-field-accent': accentColor } : {}),
          ...style,
        } as JSX.CSSProperties
      }
      onPointerDown={(ev) => {
        // The whole box focuses the input, not just the text line.
        if (ev.target !== input.current) {
          // Presses on the input itself skip this branch, leaving caret placement and text
          // selection to the browser.
          ev.preventDefault();
          input.current?.focus();
        }
      }}
    >
      {icon && <Icon svg={icon} size={24} color={focused ? 'var(--ui-field-accent)' : iconColor} />}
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
            // No text is passed: the caller submits the value it already holds.
            if (ev.key === 'Enter') onSubmit?.();
          }}
        />
      </div>
    </div>
  );
}
/**
 * Shared by all fields of the module so that no two get the same id. It is read only during a
 * render, after the module has been evaluated.
 */
let fieldIds = 0;
