import { copiedText, type ShareContent, type ShareOutcome, type Sharer } from '../share';

/** What the browser offers for sharing and copying; tests hand in their own. */
export interface ShareApis {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

const browserApis = (): ShareApis => (typeof navigator === 'undefined' ? {} : navigator);

/** Copies the text and link; 'failed' when the clipboard is absent or refuses (no focus, no permission). */
export async function copyContent(
  content: ShareContent,
  apis: ShareApis = browserApis(),
): Promise<ShareOutcome> {
  try {
    if (!apis.clipboard) return 'failed';
    await apis.clipboard.writeText(copiedText(content));
    return 'copied';
  } catch {
    return 'failed';
  }
}

/**
 * The Web Share API where the browser has it (phones' browsers, installed apps); a closed sheet is 'cancelled'.
 * Without it, or when it refuses the data, the text is copied.
 */
export class WebSharer implements Sharer {
  constructor(private readonly apis: () => ShareApis = browserApis) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const apis = this.apis();
    const data: ShareData = {
      title: content.title,
      text: content.text,
      ...(content.url ? { url: content.url } : {}),
    };
    if (typeof apis.share === 'function' && apis.canShare?.(data) !== false) {
      try {
        await apis.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'cancelled';
        // NotAllowedError (no user gesture left) or a refused type: copying still works.
      }
    }
    return copyContent(content, apis);
  }
}
