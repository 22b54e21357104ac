// What the member reads about the card and its state, in one place: the notices of the activation, the state
// labels and colours, and the choice of notice after a synchronisation.
import { messageErreur } from './messages_erreur';

const RAPPROCHEZ_VOUS = 'Rapprochez-vous de votre entreprise ou de votre assureur';

/** Heading of the activation guidance. */
export const TITRE_PAS_ENCORE_ACTIVEE = "Votre carte n'est pas encore activée";
/** The card is not active yet: the guidance's check, the radar's refusal, a check that changed nothing. */
export const TEXTE_PAS_ENCORE_ACTIVEE = `${TITRE_PAS_ENCORE_ACTIVEE}. ${RAPPROCHEZ_VOUS}.`;
export const TEXTE_VIENT_D_ETRE_ACTIVEE = "Votre carte vient d'être activée ✅";
export const TEXTE_PLUS_ACTIVE = `Votre carte n'est plus active. ${RAPPROCHEZ_VOUS} pour la renouveler.`;
export const TEXTE_BIEN_ACTIVE = 'Votre carte est bien active.';
/** The guidance's own check found the card active. */
export const TEXTE_EST_ACTIVEE = 'Votre carte est activée ✅';
/** A quick service of the home tapped before the card is active. */
export const texteServiceVerrouille = (service: string) =>
  `Votre carte doit être activée pour accéder à ${service}. ${RAPPROCHEZ_VOUS}.`;

/** A palette colour, by the name of its CSS custom property. */
export type CouleurEtat = 'success-green' | 'blue' | 'warning-amber' | 'muted-grey';

interface TexteEtat {
  /** The home's badge. */
  readonly badge: string;
  /** The profile's pill (upper-cased there) and its "État" row. */
  readonly libelle: string;
  readonly couleur: CouleurEtat;
}

const ETATS: Readonly<Record<string, TexteEtat>> = {
  ACTIVE: { badge: 'ACTIVE', libelle: 'Active', couleur: 'success-green' },
  VERIFIED: { badge: 'VÉRIFIÉE', libelle: 'Vérifiée', couleur: 'blue' },
  PENDING: { badge: 'EN ATTENTE', libelle: "En attente d'activation", couleur: 'warning-amber' },
};
/** Any other stored value, "NONE" included. */
const AUTRE: TexteEtat = { badge: 'NON ACTIVÉE', libelle: 'Non activée', couleur: 'muted-grey' };

/** Labels and colour of a stored card state. */
export function texteEtat(cardState: string): TexteEtat {
  return Object.hasOwn(ETATS, cardState) ? ETATS[cardState] : AUTRE;
}

/** How a synchronisation ended (a `Synchronisation`): with `nonVerifiee`, the text of the failure. */
export interface FinSynchronisation {
  readonly resultat: 'activee' | 'desactivee' | 'inchange' | 'nonVerifiee';
  readonly message?: string;
}

/** One notice: its text, its kind (green, red or amber) and how long it stays. */
export interface Avis {
  readonly texte: string;
  readonly ton: 'succes' | 'erreur' | 'attention';
  readonly dureeMs: number;
}

/** What the caller knows when it tells the outcome. */
export interface ContexteAvis {
  /** The member asked for this check; an automatic one tells only a change. */
  readonly demandee: boolean;
  /** Whether the card now counts as active: the home judges by the stored flag, the profile by the stored state. */
  readonly carteActive: boolean;
  readonly dureeDesactiveeMs?: number;
}

/**
 * The notice after a synchronisation: a change is always told; a check the member asked for also tells an unchanged
 * card (active or not yet active) or, when no answer came, that it could not be checked, never that the card is
 * active.
 */
export function avisSynchronisation(
  fin: FinSynchronisation,
  { demandee, carteActive, dureeDesactiveeMs = 4000 }: ContexteAvis,
): Avis | undefined {
  switch (fin.resultat) {
    case 'activee':
      return { texte: TEXTE_VIENT_D_ETRE_ACTIVEE, ton: 'succes', dureeMs: 4000 };
    case 'desactivee':
      return { texte: TEXTE_PLUS_ACTIVE, ton: 'erreur', dureeMs: dureeDesactiveeMs };
    case 'inchange':
      if (!demandee) return undefined;
      return carteActive
        ? { texte: TEXTE_BIEN_ACTIVE, ton: 'succes', dureeMs: 4000 }
        : { texte: TEXTE_PAS_ENCORE_ACTIVEE, ton: 'attention', dureeMs: 4000 };
    case 'nonVerifiee':
      if (!demandee) return undefined;
      return { texte: fin.message ?? messageErreur(), ton: 'attention', dureeMs: 4000 };
  }
}
