import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './ui.css';

export interface DialogProps {
  title?: ComponentChildren;
  radius?: number;
  children?: ComponentChildren;
  /** Buttons at the bottom right (usually text Buttons). */
  actions?: ComponentChildren;
  /** Styles of the content area (a fixed height for a list, for instance). */
  contentStyle?: JSX.CSSProperties;
  testId?: string;
}

let dialogIds = 0;

/** The frame of a dialog opened with `showDialog`: title, content, actions. */
export function Dialog({ title, radius = 20, children, actions, contentStyle, testId }: DialogProps) {
  const [id] = useState(() => `ui-dialog-${++dialogIds}`);
  const frame = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog, so keyboard and screen-reader users land on it.
  useEffect(() => frame.current?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={frame}
      tabIndex={-1}
      class="ui-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? id : undefined}
      data-testid={testId ?? 'dialog'}
      style={{ borderRadius: `${radius}px` }}
    >
      {title && (
        <h2 class="ui-dialog-title" id={id}>
          {title}
        </h2>
      )}
      <div class="ui-dialog-content" style={contentStyle}>
        {children}
      </div>
      {actions && <div class="ui-dialog-actions">{actions}</div>}
    </div>
  );
}
