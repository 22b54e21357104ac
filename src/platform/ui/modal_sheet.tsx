import type { VNode } from 'preact';
import { overlays, type OverlayOptions } from './overlays';
import { DraggableSheet, type SheetScroll } from './sheet';

/**
 * Opens a modal draggable bottom sheet; resolves when it closes (undefined when dismissed by a tap outside, a drag
 * down past its smallest size, Escape or back). Put `scroll.ref` on the content's scrolling list so that it drags the
 * sheet. Give it a `label`: it is a dialog, and that is its name. Apart from overlays.ts so that only the screens that
 * open a sheet carry the sheet's code.
 */
export function showModalSheet<T>(
  render: (close: (value?: T) => void, scroll: SheetScroll) => VNode,
  sheet: { initial: number; min: number; max: number },
  opts: OverlayOptions = {},
) {
  const dismissible = opts.dismissible ?? true;
  return overlays.open<T>(
    'sheet',
    (close) => (
      <DraggableSheet
        initial={sheet.initial}
        min={sheet.min}
        max={sheet.max}
        background="transparent"
        onDismiss={dismissible ? () => close(undefined) : undefined}
        style={{ pointerEvents: 'auto' }}
      >
        {(scroll) => render(close as (value?: T) => void, scroll)}
      </DraggableSheet>
    ),
    { ...opts, sheet },
  ).result;
}
