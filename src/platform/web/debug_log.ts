import type { DebugLog } from '../debug_log';
import type { Http, Params, RequestOptions } from '../http';

export const RING_SIZE = 200;

/** Wire keys whose values are card numbers: the request's, and the two of the card creation answer. */
const CARD_KEYS = ['U_CARD_NRO', 'CARD_NRO', 'C_NRO'];
export const MASK = '****';

// A card key in a query, a form body, JSON or a printed object, then its value: quoted text, or a bare run up to the
// next separator. The lookbehind keeps "CARD_NRO" from matching inside "U_CARD_NRO" twice.
const KEYED = new RegExp(
  `(?<![A-Za-z0-9_])(["']?)(${CARD_KEYS.join('|')})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^&\\s,;}\\]"']*)`,
  'g',
);

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function decodeValue(v: string): string {
  if (v.startsWith('"')) {
    try {
      return String(JSON.parse(v));
    } catch {
      return v.slice(1, -1);
    }
  }
  if (v.startsWith("'")) return v.slice(1, -1);
  try {
    return decodeURIComponent(v.replace(/\+/g, ' '));
  } catch {
    return v;
  }
}

/** Every form a card number takes in a log line: as is, percent-encoded, JSON-escaped. */
function formsOf(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

/**
 * Masks card numbers in a line: the value of every card key, and anywhere else each known card number (a value seen
 * under a card key earlier, or one of `secrets`) standing as a token of its own.
 */
export function maskCardNumbers(line: string, secrets: Iterable<string>, seen?: Set<string>): string {
  const masked = line.replace(KEYED, (_m, q: string, key: string, sep: string, value: string) => {
    const plain = decodeValue(value);
    if (plain !== '') seen?.add(plain);
    const quote = value.startsWith('"') || value.startsWith("'") ? value[0] : '';
    return `${q}${key}${q}${sep}${quote}${plain === '' ? '' : MASK}${quote}`;
  });
  const known = [...new Set([...secrets, ...(seen ?? [])])].filter((s) => s.trim() !== '');
  if (known.length === 0) return masked;
  const forms = known.flatMap(formsOf).sort((a, b) => b.length - a.length);
  const anywhere = new RegExp(`(?<![A-Za-z0-9])(?:${forms.map(escapeRegExp).join('|')})(?![A-Za-z0-9])`, 'g');
  return masked.replace(anywhere, MASK);
}

export interface ConsoleDebugLogOptions {
  /** False in a production build: nothing is printed or kept. */
  print: boolean;
  /** Card numbers known to the app (the stored one), masked wherever they appear. */
  secrets?: () => Iterable<string>;
}

/** console.debug with a "[TAVIR]" prefix, card numbers masked, and the last lines kept in memory for inspection. */
export class ConsoleDebugLog implements DebugLog {
  readonly lines: string[] = [];
  private readonly seen = new Set<string>();

  constructor(private readonly options: ConsoleDebugLogOptions = { print: true }) {}

  /** A card number the app is handling (typed, sent), masked in every later line. */
  remember(cardNumber: string): void {
    if (this.options.print && cardNumber.trim() !== '') this.seen.add(cardNumber);
  }

  log(line: string): void {
    if (!this.options.print) return;
    let secrets: Iterable<string> = [];
    try {
      secrets = this.options.secrets?.() ?? [];
    } catch {
      // A store not yet readable has no card number to hide.
    }
    const text = maskCardNumbers(String(line), secrets, this.seen);
    this.lines.push(text);
    if (this.lines.length > RING_SIZE) this.lines.splice(0, this.lines.length - RING_SIZE);
    console.debug(`[TAVIR] ${text}`);
  }
}

/** The same client, telling the log every card number it sends, so a later raw body cannot show one in clear. */
export function tellingCardNumbers(http: Http, log: Pick<ConsoleDebugLog, 'remember'>): Http {
  const tell = (params: Params | undefined) => {
    for (const [k, v] of params ?? []) if (CARD_KEYS.includes(k)) log.remember(v);
  };
  return {
    get(url: string, query?: Params, options?: RequestOptions) {
      tell(query);
      return http.get(url, query, options);
    },
    postForm(url: string, fields: Params, options?: RequestOptions) {
      tell(fields);
      return http.postForm(url, fields, options);
    },
    clearCache: () => http.clearCache(),
  };
}
