import type { ShareContent, ShareOutcome, Sharer } from '../share';
import { copyContent } from '../web/share';

/** What this needs of @capacitor/share; tests hand in a fake. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>;
}

const loadPlugin = (): Promise<SharePlugin> => import('@capacitor/share').then((m) => m.Share);

/**
 * Android's share sheet through @capacitor/share; the plugin rejects with "Share canceled" when the member closes
 * it. Where it cannot share, the WebView's clipboard takes the text.
 */
export class CapacitorSharer implements Sharer {
  constructor(private readonly plugin: () => Promise<SharePlugin> = loadPlugin) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    let plugin: SharePlugin | undefined;
    try {
      plugin = await this.plugin();
      if ((await plugin.canShare()).value) {
        await plugin.share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: 'Partager',
        });
        return 'shared';
      }
    } catch (e) {
      if (/cancel/i.test(String(e instanceof Error ? e.message : e))) return 'cancelled';
    }
    return copyContent(content);
  }
}
