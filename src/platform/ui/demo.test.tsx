/*
 * Plays one continuous session on the demo screen inside the real app host, with fake timers
 * standing in for animation time. The steps build on each other: the dialog's answer and the
 * slider's final value are checked together in the text of the row that opens the sheet.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { DemoPage } from './demo';
import { nav } from './navigation';
import { notices } from './notices';
import { overlays } from './overlays';

beforeEach(() => {
  vi.useFakeTimers();
  nav.reset();
  notices.reset();
  nav.clearAndPush(DemoPage, {});
});
afterEach(() => {
  cleanup();
  overlays.closeAll();
  nav.reset();
  vi.useRealTimers();
});

describe('toolkit demo screen', () => {
  it('wires every component: notice, dialog answer, switch, slider end, sheet toggle', async () => {
    const { getByText, getByRole, getByTestId } = render(<AppHost />);
    await act(() => void fireEvent.click(getByText('RADAR DE PROXIMITÉ')));
    expect(getByRole('status').textContent).toBe('Scan Tiers : bientôt disponible.');

    await act(() => void fireEvent.click(getByTestId('demo-confirm')));
    await act(() => void fireEvent.click(getByRole('button', { name: 'Se déconnecter' })));
    // Advancing by 0 ms lets pending promises run, so `_confirm` resumes after its await and
    // stores the answer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));

    await act(() => void fireEvent.click(getByRole('switch', { name: 'Liste' })));
    expect(getByRole('switch', { name: 'Liste' }).getAttribute('aria-checked')).toBe('true');

    const slider = getByRole('slider', { name: 'Rayon' }) as HTMLInputElement;
    slider.value = '1500';
    await act(() => void fireEvent.input(slider));
    await act(() => void fireEvent.change(slider));
    expect(getByText(/ km$/).textContent).toBe('1.5 km');
    expect(getByTestId('demo-fiche').textContent).toBe('Fiche (oui, 1500)');

    await act(() => void fireEvent.click(getByTestId('demo-handle')));
    // The sheet animates for 260 ms, so 300 ms sees it finished: from 0.34 it goes to 0.92, drawn
    // as 92%.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(getByTestId('demo-sheet').style.height).toBe('92%');
  });
});
