import { useEffect, useRef } from 'preact/hooks';
import { OverlayLabel } from './dialog';
import type { Overlay } from './overlays';
import { DraggableSheet } from './sheet';

/** The element that holds an overlay's dialog role: a Dialog frame, else the overlay's own frame. */
export function dialogElement(el: HTMLElement): HTMLElement {
  return el.querySelector<HTMLElement>('[role="dialog"]') ?? el;
}

/** Moves focus into an overlay unless it is already inside (a field the content focused itself). */
export function focusInto(el: HTMLElement) {
  if (el.contains(document.activeElement)) return;
  dialogElement(el).focus({ preventScroll: true });
}

/**
 * One overlay with its scrim. A sheet is itself the dialog (named by the label it was opened with); a dialog's
 * frame is (named by its title). Lower overlays take no input while one above is open.
 */
export function OverlayView({
  overlay: o,
  top,
  register,
}: {
  overlay: Overlay;
  top: boolean;
  register: (el: HTMLElement | null) => void;
}) {
  const root = useRef<HTMLDivElement | null>(null);
  const dismiss = () => {
    if (o.dismissible) o.close(undefined);
  };
  // After the content's own effects, so that a field it focuses keeps the focus.
  useEffect(() => {
    if (root.current) focusInto(root.current);
  }, []);
  const ref = (el: HTMLDivElement | null) => {
    root.current = el;
    register(el);
  };
  if (o.kind === 'sheet') {
    const s = o.sheet ?? { initial: 0.5, min: 0.25, max: 1 };
    return (
      <div ref={ref} class="ui-overlay ui-overlay-sheet" data-testid="modal-sheet" inert={!top}>
        <div class="ui-scrim" onClick={dismiss} data-testid="scrim" />
        <div class="ui-modal-sheet-frame" role="dialog" aria-modal="true" aria-label={o.label} tabIndex={-1}>
          <DraggableSheet
            initial={s.initial}
            min={s.min}
            max={s.max}
            background="transparent"
            onDismiss={o.dismissible ? dismiss : undefined}
            style={{ pointerEvents: 'auto' }}
          >
            {(scroll) => o.render(o.close, scroll)}
          </DraggableSheet>
        </div>
      </div>
    );
  }
  return (
    <div ref={ref} class="ui-overlay ui-overlay-dialog" inert={!top}>
      <div class="ui-scrim" onClick={dismiss} data-testid="scrim" />
      <div class="ui-dialog-slot">
        <OverlayLabel.Provider value={o.label}>{o.render(o.close)}</OverlayLabel.Provider>
      </div>
    </div>
  );
}
