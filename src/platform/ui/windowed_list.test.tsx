/*
 * Checks the row-range arithmetic on its own, then the list rendered in a test document, where its
 * measured height is 0.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fenetreVisible, WindowedList } from './windowed_list';

// Queries search the whole document body, so a list left mounted would show up in the next test.
afterEach(cleanup);

describe('fenetreVisible', () => {
  const p = { count: 2000, pitch: 72, paddingTop: 12, overscan: 4 };
  it.each([
    { scrollTop: 0, height: 600, fenetre: { debut: 0, fin: 13 } },
    { scrollTop: 72 * 1500 + 12, height: 600, fenetre: { debut: 1496, fin: 1513 } },
    { scrollTop: 72 * 2000, height: 600, fenetre: { debut: 1995, fin: 2000 } },
  ])('at $scrollTop draws $fenetre', ({ scrollTop, height, fenetre }) => {
    // For the second case, 108000 / 72 puts row 1500 at the top, less 4 gives 1496; the bottom
    // edge, 108600 / 72, rounds up to 1509, plus 4 gives 1513. The outer cases are clamped to 0
    // and 2000.
    expect(fenetreVisible(scrollTop, height, p)).toEqual(fenetre);
  });
});

describe('WindowedList', () => {
  it('draws the rows its height shows (and the overscan), at fixed offsets on a track as tall as every row', () => {
    const view = render(
      <WindowedList
        count={100}
        pitch={50}
        itemHeight={44}
        paddingTop={10}
        paddingBottom={20}
        testId="liste"
        renderItem={(i) => <span data-testid="ligne">{`L${i}`}</span>}
      />,
    );
    // The initial 16 rows are already replaced here: the layout effect measured the list and got
    // ceil(-10 / 50) + 4 = 4.
    const lignes = view.getAllByTestId('ligne');
    // The test document lays nothing out: a list 0 px high draws only its overscan.
    expect(lignes.map((e) => e.textContent)).toEqual(['L0', 'L1', 'L2', 'L3']);
    // Top padding plus two pitches: 10 + 2 * 50.
    expect((lignes[2].parentElement as HTMLElement).style.top).toBe('110px');
    const piste = view.getByTestId('liste').firstElementChild as HTMLElement;
    expect(piste.style.height).toBe(`${10 + 100 * 50 + 20}px`);
  });
});
