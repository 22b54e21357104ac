// The stored card: every preference key of the member, the country and the card state, with its type and the
// value its readers use when it is absent. Nothing else spells these keys.
import type { Preferences } from '../platform/preferences';

/** How a key is stored: text, a 64-bit integer carried as its exact decimal text, or a boolean. */
type Genre = 'texte' | 'entier' | 'booleen';

/** Who reads: most readers share one default; a reader named here substitutes its own. */
export type Lecteur = 'commun' | 'accueil';

interface Cle {
  readonly genre: Genre;
  /** What every reader uses when the key is absent. */
  readonly absent: string | boolean | undefined;
  /** Readers that use another value when it is absent. */
  readonly absentPour?: { readonly [L in Lecteur]?: string };
}

export const CARTE = {
  numeroCarte: { genre: 'texte', absent: '' },
  /** 0 after an enrolment without insurer. */
  assureurId: { genre: 'entier', absent: '' },
  // Deliberately two defaults: the card face of the home always names an insurer, while the profile, the
  // guidance page and the entry form show what is stored, and nothing when nothing is.
  assurance: { genre: 'texte', absent: '', absentPour: { accueil: 'OMNIA-CARE' } },
  nom: { genre: 'texte', absent: '' },
  /** Always written empty. */
  prenom: { genre: 'texte', absent: '' },
  phone: { genre: 'texte', absent: '' },
  pays: { genre: 'texte', absent: '' },
  /** Absent: the insurer step asks without a country filter, and card creation sends "0". */
  paysId: { genre: 'entier', absent: undefined },
  paysIsoCode3: { genre: 'texte', absent: undefined },
  cardId: { genre: 'entier', absent: undefined },
  hasSubscription: { genre: 'booleen', absent: undefined },
  isCardActivated: { genre: 'booleen', absent: false },
  /** "NONE", "PENDING", "ACTIVE" or "VERIFIED". */
  cardState: { genre: 'texte', absent: 'NONE' },
  /** Local date-time (`dateLocaleIso`); absent reads as undefined so each screen says "unknown" its own way. */
  creationDate: { genre: 'texte', absent: undefined },
  /** Moment of the last conclusive activation check, same form. */
  derniereVerifActivation: { genre: 'texte', absent: undefined },
} as const satisfies Record<string, Cle>;

type Cles = typeof CARTE;
type CleCarte = keyof Cles;
type Valeur<G extends Genre> = G extends 'booleen' ? boolean : string;

/** What a write may hold: each key with the type it is always stored with. */
export type CarteEcrite = { [K in CleCarte]: Valeur<Cles[K]['genre']> };

/** What a read gives: the stored value, or the reader's default for an absent key. */
export type CarteLue = { [K in CleCarte]: CarteEcrite[K] | Cles[K]['absent'] };

function lire(prefs: Preferences, cle: CleCarte): string | boolean | undefined {
  switch ((CARTE[cle] as Cle).genre) {
    case 'texte':
      return prefs.getString(cle);
    // A 64-bit identifier, read as its exact decimal text (also when stored as a number, as older versions did).
    case 'entier':
      return prefs.getIntText(cle);
    case 'booleen':
      return prefs.getBool(cle);
  }
}

/** Every key of the stored card, absent ones replaced by what `lecteur` uses. */
export function lireCarte(prefs: Preferences, lecteur: Lecteur = 'commun'): CarteLue {
  const carte: Record<string, string | boolean | undefined> = {};
  for (const cle of Object.keys(CARTE) as CleCarte[]) {
    const entree: Cle = CARTE[cle];
    carte[cle] = lire(prefs, cle) ?? entree.absentPour?.[lecteur] ?? entree.absent;
  }
  return carte as CarteLue;
}

/**
 * Writes the given keys one after the other, in the order they are listed, each write awaited before the next; a key
 * given as undefined keeps its stored value. Rejects at the first write the store refuses.
 */
export async function enregistrerCarte(
  prefs: Preferences,
  partiel: { [K in CleCarte]?: CarteEcrite[K] | undefined },
): Promise<void> {
  for (const [cle, valeur] of Object.entries(partiel) as [CleCarte, string | boolean | undefined][]) {
    if (valeur === undefined) continue;
    switch ((CARTE[cle] as Cle).genre) {
      case 'texte':
        await prefs.setString(cle, valeur as string);
        break;
      case 'entier':
        await prefs.setIntText(cle, valeur as string);
        break;
      case 'booleen':
        await prefs.setBool(cle, valeur as boolean);
        break;
    }
  }
}

/** The stored card identity as every request sends it: the insurer identifier as decimal text, "" when absent. */
export function identiteCarte(prefs: Preferences): { numeroCarte: string; assureurId: string } {
  const { numeroCarte, assureurId } = lireCarte(prefs);
  return { numeroCarte, assureurId };
}

/** Whether both halves of the identity are there: the phone holds an enrolled card. */
export const estInscrit = (identite: { numeroCarte: string; assureurId: string }) =>
  identite.numeroCarte !== '' && identite.assureurId !== '';

/**
 * Pins the member a piece of work starts for (the stored card number now): the answer tells, whenever asked, whether
 * that card is still the stored one. Every writer asks right before it writes, so that a sign-out, here or in another
 * window, is never undone by work that started before it.
 */
export function pourLeMembre(prefs: Preferences): () => boolean {
  return pourLeNumero(prefs, identiteCarte(prefs).numeroCarte);
}

/** As `pourLeMembre`, for work started for the card `numeroCarte` (a search sent with it). */
export function pourLeNumero(prefs: Preferences, numeroCarte: string): () => boolean {
  const depuis = _effacements;
  return () =>
    _effacementsEnCours === 0 &&
    _effacements === depuis &&
    numeroCarte !== '' &&
    identiteCarte(prefs).numeroCarte === numeroCarte;
}

// The store empties its values only once it has erased them: until then they still read, so a sign-out under way
// is known here from its start.
let _effacements = 0;
let _effacementsEnCours = 0;

/** Sign-out: erases every key of the store; rejects when the store refuses. */
export async function effacerTout(prefs: Preferences): Promise<void> {
  _effacements++;
  _effacementsEnCours++;
  try {
    await prefs.clear();
  } finally {
    _effacementsEnCours--;
  }
}

/**
 * Calls `signeOut` when another window of the app signs out: a change made there leaves no card identity at all. Only a
 * sign-out removes these keys (an enrolment overwrites them), and the second of the two removals is the one that fires,
 * so one sign-out calls once. Answers the unsubscription.
 */
export function surDeconnexionAilleurs(prefs: Preferences, signeOut: () => void): () => void {
  return prefs.onChangedElsewhere((cle) => {
    if (cle !== undefined && cle !== 'numeroCarte' && cle !== 'assureurId') return;
    const { numeroCarte, assureurId } = identiteCarte(prefs);
    if (numeroCarte === '' && assureurId === '') signeOut();
  });
}
