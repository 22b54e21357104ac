import { createContext, type ComponentChildren, type JSX } from 'preact';
import { useContext, useState } from 'preact/hooks';
import './ui.css';

/** The name an overlay was opened with (`showDialog(render, { label })`), for a dialog without a title. */
export const OverlayLabel = createContext<string | undefined>(undefined);

export interface DialogProps {
  title?: ComponentChildren;
  /** Accessible name when there is no title (else the title names the dialog). */
  label?: string;
  radius?: number;
  children?: ComponentChildren;
  /** Buttons at the bottom right (usually text Buttons). */
  actions?: ComponentChildren;
  /** Styles of the content area (a fixed height for a list, for instance). */
  contentStyle?: JSX.CSSProperties;
  testId?: string;
}

let dialogIds = 0;

/**
 * The frame of a dialog opened with `showDialog`: title, content, actions. It is the modal dialog itself: named by
 * its title, and focused by the host when it opens (tabIndex -1).
 */
export function Dialog({ title, label, radius = 20, children, actions, contentStyle, testId }: DialogProps) {
  const [id] = useState(() => `ui-dialog-${++dialogIds}`);
  const overlayLabel = useContext(OverlayLabel);
  return (
    <div
      tabIndex={-1}
      class="ui-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? id : undefined}
      aria-label={title ? undefined : (label ?? overlayLabel)}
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
