/** What is handed to the phone's share sheet: nothing else leaves the app. */
export interface ShareContent {
  readonly title: string;
  /** The text, without the link. */
  readonly text: string;
  /** An https address, or none. */
  readonly url?: string;
}

/** What became of a share: handed to another app, closed by the member, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface Sharer {
  /** Opens the share sheet; where there is none, copies the text; never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The text a copy holds: the text, then the link on a line of its own. */
export const copiedText = (c: ShareContent): string => (c.url ? `${c.text}\n${c.url}` : c.text);
