// The app's own native call (MainActivity's WebViewCache plugin): no published plugin empties the WebView's HTTP cache.
const plugin = () =>
  import('@capacitor/core').then((m) => m.registerPlugin<{ clear(): Promise<void> }>('WebViewCache'));

/** Empties the WebView's HTTP cache (tiles and pictures it kept for the member's searches). */
export async function clearWebViewCache(): Promise<void> {
  await (await plugin()).clear();
}
