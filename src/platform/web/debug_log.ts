import type { DebugLog } from '../debug_log';

export const RING_SIZE = 200;

/** console.debug with a "[TAVIR]" prefix, and the last lines kept in memory for inspection. */
export class ConsoleDebugLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    const text = String(line);
    this.lines.push(text);
    if (this.lines.length > RING_SIZE) this.lines.splice(0, this.lines.length - RING_SIZE);
    console.debug(`[TAVIR] ${text}`);
  }
}
