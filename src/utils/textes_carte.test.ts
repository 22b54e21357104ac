import { describe, expect, it } from 'vitest';
import { avisSynchronisation, texteEtat, type Avis, type FinSynchronisation } from './textes_carte';

describe('avisSynchronisation', () => {
  it.each([
    ['activee', {}, { texte: "Votre carte vient d'être activée ✅", ton: 'succes', dureeMs: 4000 }],
    [
      'desactivee',
      { dureeDesactiveeMs: 6000 },
      {
        texte:
          "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.",
        ton: 'erreur',
        dureeMs: 6000,
      },
    ],
    [
      'inchange',
      { carteActive: true },
      { texte: 'Votre carte est bien active.', ton: 'succes', dureeMs: 4000 },
    ],
    [
      'inchange',
      { carteActive: false },
      {
        texte:
          "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
        ton: 'attention',
        dureeMs: 4000,
      },
    ],
    // An automatic run that changed nothing says nothing.
    ['inchange', {}, undefined],
  ] satisfies [FinSynchronisation, Parameters<typeof avisSynchronisation>[1], Avis | undefined][])(
    '%s %o',
    (fin, options, avis) => {
      expect(avisSynchronisation(fin, options)).toEqual(avis);
    },
  );
});

describe('texteEtat', () => {
  it.each([
    ['ACTIVE', 'ACTIVE', 'Active', 'success-green'],
    ['VERIFIED', 'VÉRIFIÉE', 'Vérifiée', 'blue'],
    ['PENDING', 'EN ATTENTE', "En attente d'activation", 'warning-amber'],
    ['NONE', 'NON ACTIVÉE', 'Non activée', 'muted-grey'],
    ['toString', 'NON ACTIVÉE', 'Non activée', 'muted-grey'],
  ])('%s', (etat, badge, libelle, couleur) => {
    expect(texteEtat(etat)).toEqual({ badge, libelle, couleur });
  });
});
