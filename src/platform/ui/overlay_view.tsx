import { useEffect, useRef } from 'preact/hooks';
import { OverlayLabel } from './dialog';
import type { Overlay } from './overlays';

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
    // The sheet itself comes with the content (modal_sheet.tsx), so the first screen ships without it.
    return (
      <div ref={ref} class="ui-overlay ui-overlay-sheet" data-testid="modal-sheet" inert={!top}>
        <div class="ui-scrim" onClick={dismiss} data-testid="scrim" />
        <div class="ui-modal-sheet-frame" role="dialog" aria-modal="true" aria-label={o.label} tabIndex={-1}>
          {o.render(o.close)}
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
