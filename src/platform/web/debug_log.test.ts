import { describe, expect, it, vi } from 'vitest';
import { ConsoleDebugLog, RING_SIZE } from './debug_log';

describe('ConsoleDebugLog', () => {
  it('writes each line to console.debug with the prefix and keeps the last 200 in memory', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = new ConsoleDebugLog();
    for (let i = 1; i <= RING_SIZE + 5; i++) log.log(`Erreur API getEtsProches: ${i}`);
    expect(debug).toHaveBeenLastCalledWith(`[TAVIR] Erreur API getEtsProches: ${RING_SIZE + 5}`);
    expect(log.lines).toHaveLength(200);
    expect(log.lines[0]).toBe('Erreur API getEtsProches: 6');
  });
});
