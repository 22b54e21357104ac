/*
 * Fixes the notice expected at the end of a card synchronisation and the wording and colour
 * expected for each card state. The notice depends on the result together with its context:
 * whether the run was requested and whether the card is active. The cases compare whole objects,
 * so text, tone and duration are all part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  avisSynchronisation,
  texteEtat,
  type Avis,
  type ContexteAvis,
  type FinSynchronisation,
} from './textes_carte';

const HORS_LIGNE = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';
const demandee = (carteActive: boolean): ContexteAvis => ({ demandee: true, carteActive });
const automatique = (carteActive: boolean): ContexteAvis => ({ demandee: false, carteActive });
/**
 * The tone and the 4000 ms duration shared by the cautionary notices expected below.
 */
const attention = (texte: string): Avis => ({ texte, ton: 'attention', dureeMs: 4000 });
const BIEN_ACTIVE: Avis = { texte: 'Votre carte est bien active.', ton: 'succes', dureeMs: 4000 };
const PAS_ENCORE = attention(
  "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
);

describe('avisSynchronisation', () => {
  // A change of state is announced even on an automatic run, while an unchanged or unverified
  // result needs a requested one. The 6000 ms come from `dureeDesactiveeMs` in the context. An
  // unverified result without a message takes the generic text.
  it.each([
    [
      { resultat: 'activee' },
      automatique(true),
      { texte: "Votre carte vient d'être activée ✅", ton: 'succes', dureeMs: 4000 },
    ],
    [
      { resultat: 'desactivee' },
      { ...automatique(false), dureeDesactiveeMs: 6000 },
      {
        texte:
          "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.",
        ton: 'erreur',
        dureeMs: 6000,
      },
    ],
    [{ resultat: 'inchange' }, demandee(true), BIEN_ACTIVE],
    [{ resultat: 'inchange' }, demandee(false), PAS_ENCORE],
    // An automatic run that learned nothing new says nothing.
    [{ resultat: 'inchange' }, automatique(true), undefined],
    [{ resultat: 'nonVerifiee', message: HORS_LIGNE }, automatique(true), undefined],
    // Without an answer an active card is never reported active.
    [{ resultat: 'nonVerifiee', message: HORS_LIGNE }, demandee(true), attention(HORS_LIGNE)],
    [
      { resultat: 'nonVerifiee' },
      demandee(false),
      attention('Une erreur est survenue.\nRéessayez dans un instant.'),
    ],
  ] satisfies [FinSynchronisation, ContexteAvis, Avis | undefined][])('%o %o', (fin, contexte, avis) => {
    expect(avisSynchronisation(fin, contexte)).toEqual(avis);
  });
});

describe('texteEtat', () => {
  // 'toString' stands for an unknown state that is also a name inherited by plain objects; it must
  // give the same texts as 'NONE', not the inherited function.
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
