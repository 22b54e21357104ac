import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lireEtablissement } from '../utils/etablissement';
import {
  ancreMarqueur,
  boiteMarqueur,
  diametre,
  marqueurSous,
  seVoitDans,
  type Boite,
  type Empreinte,
  type MarqueurEtablissement,
  type Place,
} from './couche_marqueurs_geometrie';
import { BADGE, ETIQUETTE, marqueursAPeindre, partiesAPeindre } from './couche_marqueurs_occlusion';
import { blit, cheminsSvg, type Pinceau, type Sprite } from './couche_marqueurs_sprites';

describe('marker geometry', () => {
  it.each([false, true])('anchors the badge centre on the position (selected: %s)', (selectionne) => {
    const d = diametre(selectionne);
    const box = boiteMarqueur(200, 300, selectionne);
    expect([box.width, box.height]).toEqual([150, d + 23]);
    // Label (20) and gap (3) above the badge: its centre is the position.
    expect(box.left + 75).toBe(200);
    expect(box.top + 20 + 3 + d / 2).toBe(300);
    // The same point in the -1..1 alignment convention, where the widget sits opposite the alignment.
    const alignement = 1 - ((d / 2 + 23) * 2) / (d + 23);
    expect(((1 - alignement) / 2) * (d + 23)).toBeCloseTo(ancreMarqueur(selectionne).y, 9);
  });

  const m = (nom: string, selectionne = false): MarqueurEtablissement => ({
    type: 'etablissement',
    etablissement: lireEtablissement({ P_NOM: nom }),
    lat: 0,
    lng: 0,
    nom,
    selectionne,
  });

  it('hits anywhere in the box, the empty space beside label and badge included', () => {
    const places: Place<MarqueurEtablissement>[] = [{ marqueur: m('A'), x: 100, y: 100 }];
    // Box of an unselected marker at (100, 100): x 25..175, y 58..119.
    for (const [x, y, hit] of [
      [100, 100, true],
      [26, 59, true],
      [174, 118, true],
      [30, 110, true],
      [24, 100, false],
      [100, 57, false],
      [100, 120, false],
    ] as const) {
      expect(marqueurSous(x, y, places)?.nom, `${x},${y}`).toBe(hit ? 'A' : undefined);
    }
  });

  it('gives the tap to the topmost marker: the selection first, then the later drawn', () => {
    const places: Place<MarqueurEtablissement>[] = [
      { marqueur: m('bas'), x: 100, y: 100 },
      { marqueur: m('haut'), x: 110, y: 105 },
      { marqueur: m('choisi', true), x: 130, y: 100 },
    ];
    expect(marqueurSous(120, 100, places)?.nom).toBe('choisi');
    expect(marqueurSous(40, 100, places)?.nom).toBe('haut');
    expect(marqueurSous(30, 60, places)?.nom).toBe('bas');
    expect(marqueurSous(0, 0, places)).toBeUndefined();
  });

  it("gives a drawn label's tap to its own marker, over a later marker's empty box", () => {
    // B is drawn after A; A's label (100 wide, y 58..78) lies in B's box, where B draws nothing.
    const places: Place<MarqueurEtablissement>[] = [
      { marqueur: m('A'), x: 100, y: 100, etiquette: 100 },
      { marqueur: m('B'), x: 160, y: 110 },
    ];
    expect(marqueurSous(110, 72, places)?.nom).toBe('A');
    // Without its label drawn, that point is only boxes: the topmost, B.
    expect(
      marqueurSous(
        110,
        72,
        places.map((p) => ({ ...p, etiquette: undefined })),
      )?.nom,
    ).toBe('B');
  });

  it('reads every path of a raw icon and nothing else', () => {
    const svg =
      '<svg viewBox="0 0 24 24"><path fill="none" d="M0 0h24v24H0z"/><path d="M1 1h2"/><circle r="2"/></svg>';
    expect(cheminsSvg(svg)).toBe('M0 0h24v24H0z M1 1h2');
  });
});

describe('seVoitDans', () => {
  // A canvas of 668 by 1 171 (a 412 by 915 view and 128 beyond each side), the first frame leaving 96 of each side
  // of the margin unpainted; boxes are 150 by 61, and shadows reach 4 beyond them.
  const boite = (left: number, top: number): Boite => ({ left, top, width: 150, height: 61 });
  it.each([
    { cas: 'in the view', b: boite(200, 400), entier: true, premier: true },
    { cas: 'in the painted part of the margin', b: boite(-150 + 100, 400), entier: true, premier: true },
    { cas: 'only its shadow in the painted part', b: boite(96 - 4 - 150, 400), entier: true, premier: true },
    { cas: 'in the unpainted part on the left', b: boite(96 - 5 - 150, 400), entier: true, premier: false },
    { cas: 'in the unpainted part below', b: boite(200, 1171 - 96 + 5), entier: true, premier: false },
    { cas: 'beyond the canvas', b: boite(200, 1171 + 5), entier: false, premier: false },
  ] satisfies { cas: string; b: Boite; entier: boolean; premier: boolean }[])(
    'a box $cas: painted in a whole frame $entier, in a first one $premier',
    ({ b, entier, premier }) => {
      expect(seVoitDans(b, 668, 1171)).toBe(entier);
      expect(seVoitDans(b, 668, 1171, 96)).toBe(premier);
    },
  );
});

describe('marqueursAPeindre', () => {
  const e = (x: number, y: number, largeurEtiquette = 100, selectionne = false): Empreinte => ({
    x,
    y,
    selectionne,
    largeurEtiquette,
  });

  it('paints what is on screen, even partly, and nothing beyond it', () => {
    expect(
      marqueursAPeindre([e(200, 300), e(-30, 300), e(-200, 300), e(200, 2000), e(500, 10)], 412, 915),
    ).toEqual([true, true, false, false, false]);
  });

  it('skips a marker hidden under the opaque parts of later ones, never the top one', () => {
    const dessous = e(200, 300, 20);
    const dessus: Empreinte[] = [];
    for (let dy = -60; dy <= 60; dy += 8)
      for (let dx = -40; dx <= 40; dx += 8) dessus.push(e(200 + dx, 300 + dy, 150));
    const visibles = marqueursAPeindre([dessous, ...dessus], 412, 915);
    expect(visibles[0]).toBe(false);
    expect(visibles.at(-1)).toBe(true);
    // Some of the grid still shows, so it is not all skipped.
    expect(visibles.filter(Boolean).length).toBeGreaterThan(10);
  });

  it('keeps a marker whose label or shadow still shows beside the one above', () => {
    // Same place, but a wider label underneath: its ends stick out.
    expect(marqueursAPeindre([e(200, 300, 150), e(200, 300, 40)], 412, 915)).toEqual([true, true]);
    // Exactly under another one: its shadow adds to the one above, so it still shows.
    expect(marqueursAPeindre([e(200, 300), e(200, 300)], 412, 915)).toEqual([true, true]);
  });

  it('leaves out a label hidden under the labels of later markers, while its badge still shows', () => {
    const dessous = e(200, 300, 100);
    // Wide labels on both sides, stacked over the label of the first marker; their badges lie beside its badge.
    const dessus: Empreinte[] = [];
    for (const x of [140, 260])
      for (let haut = 246; haut <= 276; haut += 6) dessus.push(e(x, haut + 42, 150));
    const parties = partiesAPeindre([dessous, ...dessus], 412, 915);
    expect(parties[0]).toBe(BADGE);
    // The top marker is whole; nothing of it is left out.
    expect(parties.at(-1)).toBe(ETIQUETTE | BADGE);
    // Without the markers above, the label is painted as well.
    expect(partiesAPeindre([dessous], 412, 915)).toEqual([ETIQUETTE | BADGE]);
  });

  it('paints every pixel of a badge, shadow included, that no later disc hides', () => {
    // Dense answers: up to 150 badges within 90 px, as at the opening zoom, some off the screen's edge.
    const badges = fc.array(
      fc.record({
        x: fc.integer({ min: -20, max: 180 }),
        y: fc.integer({ min: -20, max: 180 }),
        selectionne: fc.boolean(),
      }),
      { maxLength: 150 },
    );
    // What a badge's sprite paints: its disc and the shadow's reach (22 px from the centre, by a wide margin).
    const portee = (selectionne: boolean) => diametre(selectionne) / 2 + 3;
    fc.assert(
      fc.property(badges, (bs) => {
        const items = bs.map((b) => ({ ...b, largeurEtiquette: 20, sansEtiquette: true }));
        const zones = new Map<number, Boite>();
        const parties = partiesAPeindre(items, 160, 160, zones);
        // Points of the screen under the discs of the badges above the one looked at, from the top one down.
        const sous = new Uint8Array(161 * 161);
        for (let i = items.length - 1; i >= 0; i--) {
          const { x, y, selectionne } = items[i];
          const zone = zones.get(i);
          expect(zone !== undefined).toBe(!!(parties[i] & BADGE));
          const r = portee(selectionne);
          // The points of its reach that still show and are left out of its zone (none, or it would lose pixels).
          let horsZone = 0;
          for (let py = Math.max(0, y - r); py <= Math.min(160, y + r); py++)
            for (let px = Math.max(0, x - r); px <= Math.min(160, x + r); px++) {
              if ((px - x) ** 2 + (py - y) ** 2 > r * r || sous[py * 161 + px]) continue;
              const z = zone;
              if (!z || px < z.left || px > z.left + z.width || py < z.top || py > z.top + z.height)
                horsZone++;
            }
          expect(horsZone).toBe(0);
          // Opaque for sure: well inside its disc (the edge is smoothed over a pixel).
          const o = diametre(selectionne) / 2 - 0.5;
          for (let py = Math.max(0, Math.ceil(y - o)); py <= Math.min(160, y + o); py++)
            for (let px = Math.max(0, Math.ceil(x - o)); px <= Math.min(160, x + o); px++)
              if ((px - x) ** 2 + (py - y) ** 2 <= o * o) sous[py * 161 + px] = 1;
        }
      }),
      { numRuns: 60 },
    );
  });

  it('leaves out most of a dense answer: round badges hide what their squares did not', () => {
    // 400 badges scattered over a 120 px square (a fixed pseudo-random draw), as a dense answer lies at opening.
    let graine = 7;
    const hasard = () => ((graine = (graine * 48271) % 2147483647) / 2147483647) * 120;
    const items = Array.from({ length: 400 }, () => ({
      x: 100 + hasard(),
      y: 100 + hasard(),
      selectionne: false,
      largeurEtiquette: 20,
      sansEtiquette: true,
    }));
    const peints = partiesAPeindre(items, 412, 915).filter((p) => p & BADGE).length;
    expect(peints).toBeLessThan(250);
  });
});

describe('blit', () => {
  const sprite = { canvas: { width: 121, height: 121 }, centre: 60.5 } as unknown as Sprite;
  const copies = (zone?: Boite) => {
    const appels: number[][] = [];
    const ctx = { drawImage: (_: unknown, ...n: number[]) => appels.push(n) } as unknown as Pinceau;
    blit(ctx, sprite, 100.3, 200.7, 2.625, zone);
    return appels;
  };

  it.each([
    ['its top left', { left: 76, top: 176, width: 8, height: 12 }],
    ['a sliver on its right', { left: 116, top: 184, width: 4, height: 36 }],
    ['more than the sprite', { left: 0, top: 0, width: 400, height: 400 }],
  ] satisfies [string, Boite][])('copies %s where the whole sprite would put it', (_, zone) => {
    const [[ox, oy]] = copies();
    const [[sx, sy, sw, sh, dx, dy, dw, dh]] = copies(zone);
    expect([dx - sx, dy - sy, dw, dh]).toEqual([ox, oy, sw, sh]);
    expect(sx >= 0 && sy >= 0 && sx + sw <= 121 && sy + sh <= 121).toBe(true);
    // Every device pixel of the zone that the sprite covers is copied.
    expect(dx).toBeLessThanOrEqual(Math.max(ox, Math.floor(zone.left * 2.625)));
    expect(dy).toBeLessThanOrEqual(Math.max(oy, Math.floor(zone.top * 2.625)));
    expect(dx + sw).toBeGreaterThanOrEqual(Math.min(ox + 121, Math.ceil((zone.left + zone.width) * 2.625)));
    expect(dy + sh).toBeGreaterThanOrEqual(Math.min(oy + 121, Math.ceil((zone.top + zone.height) * 2.625)));
  });

  it('copies nothing for a zone beside the sprite', () => {
    expect(copies({ left: 300, top: 300, width: 8, height: 8 })).toEqual([]);
  });
});
