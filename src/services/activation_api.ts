// Card activation: one check against the nearby search, and the synchronisation that keeps the stored
// activation state in step with the server, tolerating 24 hours without a conclusive answer.
import { debugLog, obtainPreferences, type Preferences } from '../platform';
import { dateLocaleIso, lireDateLocale } from '../utils/formes_stockees';
import { enregistrerCarte, identiteCarte, lireCarte } from './carte_stockee';
import { chercherEtsProches } from './ets_proches';
import { parametresVerification } from './serveur';

/** What one check learned. */
export const ActivationStatus = {
  /** The server accepted a search with this card. */
  active: 'active',
  /** The server refused it for a business reason. */
  inactive: 'inactive',
  /** No conclusive answer. */
  unknown: 'unknown',
} as const;
export type ActivationStatus = (typeof ActivationStatus)[keyof typeof ActivationStatus];

/** Result of one check; `message` only comes with `inactive`. */
export interface ActivationCheck {
  readonly status: ActivationStatus;
  readonly message?: string;
}

/** What one synchronisation changed. */
export const ResultatSync = {
  activee: 'activee',
  desactivee: 'desactivee',
  inchange: 'inchange',
} as const;
export type ResultatSync = (typeof ResultatSync)[keyof typeof ResultatSync];

const AUCUNE_CARTE = 'Aucune carte enregistrée sur cet appareil.';

/** Longest time an active card stays active without a conclusive answer. */
const TOLERANCE_MS = 86_400 * 1000;

/** Asks the nearby search whether the server accepts this card. Never fails: trouble is `unknown`. */
export async function verifierActivationCarte(
  assureurId: string,
  numeroCarte: string,
): Promise<ActivationCheck> {
  if (!numeroCarte || !assureurId) return { status: ActivationStatus.inactive, message: AUCUNE_CARTE };
  const resultat = await chercherEtsProches(parametresVerification(numeroCarte, assureurId));
  switch (resultat.type) {
    case 'lignes':
      return { status: ActivationStatus.active };
    case 'refus':
      return resultat.message === undefined
        ? { status: ActivationStatus.inactive }
        : { status: ActivationStatus.inactive, message: resultat.message };
    // A "-10" carrying a server fault says nothing about the card; nor does a failed exchange.
    default:
      return { status: ActivationStatus.unknown };
  }
}

let _synchronisationEnCours: Promise<ResultatSync> | undefined;

/** Counts sign-outs: a synchronisation that started before one writes nothing after it. */
let _deconnexions = 0;

/** Single flight: callers arriving while a synchronisation runs share its result. */
export function synchroniserActivation(): Promise<ResultatSync> {
  if (_synchronisationEnCours) return _synchronisationEnCours;
  // The slot is emptied inside the chain, before any caller sees the result, so a caller
  // that asks again from its result handler starts a fresh exchange.
  const enCours = _synchroniserVraiment().finally(() => {
    if (_synchronisationEnCours === enCours) _synchronisationEnCours = undefined;
  });
  _synchronisationEnCours = enCours;
  return enCours;
}

/**
 * Sign-out: erases every stored key. A synchronisation still running stops writing from now on (its writes would
 * bring keys back after the wipe), and the next one starts afresh for whoever enrols next. Rejects when the store
 * refuses the removal; nothing is then signed out.
 */
export async function deconnecter(): Promise<void> {
  _deconnexions++;
  _synchronisationEnCours = undefined;
  const prefs = await obtainPreferences();
  await prefs.clear();
}

/** Runs the writes one after the other; answers false, writing nothing more, once a sign-out has come. */
async function ecrireSaufDeconnexion(depuis: number, ecritures: (() => Promise<void>)[]): Promise<boolean> {
  for (const ecrire of ecritures) {
    // Checked right before each write is queued: the store runs its queue in call order, so a sign-out's
    // removal queued earlier runs first and one queued later wipes what was written before it.
    if (_deconnexions !== depuis) return false;
    await ecrire();
  }
  return _deconnexions === depuis;
}

/**
 * For screens that must always end with an answer: a store failure learns nothing, so it is logged and
 * reported as `inchange` (the button comes back, the veil lifts).
 */
export async function synchroniserSansEchec(): Promise<ResultatSync> {
  try {
    return await synchroniserActivation();
  } catch (e) {
    debugLog(`Erreur de synchronisation : ${String(e)}`);
    return ResultatSync.inchange;
  }
}

/** The synchronisation itself; only `synchroniserActivation` calls it. */
export async function _synchroniserVraiment(): Promise<ResultatSync> {
  const depuis = _deconnexions;
  const prefs = await obtainPreferences();
  const { numeroCarte, assureurId, isCardActivated: etaitActive } = lireCarte(prefs);
  if (!numeroCarte || !assureurId) return ResultatSync.inchange;

  const verification = await verifierActivationCarte(assureurId, numeroCarte);
  // A sign-out or a new enrolment during the exchange: the answer concerns a card the phone no longer
  // holds, and writing it would bring back keys that the sign-out erased.
  const apres = identiteCarte(prefs);
  if (apres.numeroCarte !== numeroCarte || apres.assureurId !== assureurId) return ResultatSync.inchange;
  const ecrire = (...ecritures: (() => Promise<void>)[]) => ecrireSaufDeconnexion(depuis, ecritures);
  const marquer = () => _marquerVerificationReussie(prefs);
  const etat = (actif: boolean) => [
    () => enregistrerCarte(prefs, { isCardActivated: actif }),
    () => enregistrerCarte(prefs, { cardState: actif ? 'ACTIVE' : 'PENDING' }),
  ];
  switch (verification.status) {
    case ActivationStatus.active: {
      const ecrit = await ecrire(...etat(true), marquer);
      return ecrit && !etaitActive ? ResultatSync.activee : ResultatSync.inchange;
    }
    case ActivationStatus.inactive: {
      const ecrit = await ecrire(...etat(false), marquer);
      return ecrit && etaitActive ? ResultatSync.desactivee : ResultatSync.inchange;
    }
    case ActivationStatus.unknown: {
      if (!etaitActive) return ResultatSync.inchange;
      const derniere = lireDateLocale(lireCarte(prefs).derniereVerifActivation);
      if (!derniere) {
        // No readable moment to count from: the tolerance starts now.
        await ecrire(marquer);
        return ResultatSync.inchange;
      }
      if (Date.now() - derniere.getTime() <= TOLERANCE_MS) return ResultatSync.inchange;
      // "derniereVerifActivation" stays: the 24 hours keep counting from the last conclusive answer.
      const ecrit = await ecrire(...etat(false));
      return ecrit ? ResultatSync.desactivee : ResultatSync.inchange;
    }
  }
}

/** Records now as the moment of the last conclusive check. */
export async function _marquerVerificationReussie(prefs: Preferences): Promise<void> {
  await enregistrerCarte(prefs, { derniereVerifActivation: dateLocaleIso(new Date()) });
}
