import type { TextZoomPlugin } from '@capacitor/text-zoom';

/** The part of the plugin this uses; tests hand in a fake. */
export type TextSizePlugin = Pick<TextZoomPlugin, 'getPreferred' | 'set'>;

const loadPlugin = (): Promise<TextSizePlugin> => import('@capacitor/text-zoom').then((m) => m.TextZoom);

/**
 * Applies the phone's preferred text size (Android's font scale) to the root font size, which every size in rem
 * follows, so the layout grows with the text. The WebView's own text zoom is set back to 100 % first: it would
 * otherwise scale the text a second time, without the boxes around it. Never fails; the web keeps the browser's
 * setting and never calls this.
 */
export async function applyPreferredTextSize(
  root: HTMLElement,
  log: (line: string) => void,
  plugin: () => Promise<TextSizePlugin> = loadPlugin,
): Promise<void> {
  try {
    const textZoom = await plugin();
    const { value } = await textZoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return;
    await textZoom.set({ value: 1 });
    root.style.fontSize = `${Math.round(value * 1000) / 10}%`;
  } catch (e) {
    log(`Taille du texte indisponible : ${String(e)}`);
  }
}
