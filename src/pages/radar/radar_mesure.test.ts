import { describe, expect, it } from 'vitest';
import { tailleCarteVisible } from './radar_mesure';

describe('tailleCarteVisible', () => {
  // A 412 × 915 screen with a 24-pixel status area: the title bar ends at 24 + 56, the sheet's top is at 915 × (1 − s).
  it.each([
    [0.34, 915 - (24 + 56 + 70) - (915 * 0.34 + 60)],
    [0.16, 915 - (24 + 56 + 70) - (915 * 0.16 + 60)],
    [0.92, 915 * 0.4], // too little left: 40 % of the screen
  ] satisfies [number, number][])('with the sheet at %s the visible map is 412 by %s', (size, height) => {
    const v = tailleCarteVisible({
      largeur: 412,
      hauteur: 915,
      basTitre: 24 + 56,
      hautFeuille: 915 * (1 - size),
    });
    expect(v.width).toBe(412);
    expect(v.height).toBeCloseTo(height, 6);
  });

  it('takes 40 % of the screen from a visible height of 140 down, and the height itself above it', () => {
    const mesure = (reste: number) =>
      tailleCarteVisible({ largeur: 400, hauteur: 800, basTitre: 50, hautFeuille: 50 + 130 + reste }).height;
    expect([mesure(140), mesure(140.5)]).toEqual([320, 140.5]);
  });
});
