// Card activation: one check against the nearby search, and the synchronisation that keeps the stored
// activation state in step with the server, tolerating 24 hours without a conclusive answer.
import { debugLog, obtainPreferences, platform, type Preferences } from '../platform';
import { dateLocaleIso, lireDateLocale } from '../utils/formes_stockees';
import { messageErreur } from '../utils/messages_erreur';
import { effacerTout, enregistrerCarte, identiteCarte, lireCarte, pourLeMembre } from './carte_stockee';
import { chercherEtsProches } from './ets_proches';
import { effacerResultatsGardes } from './resultats_gardes';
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
  /** No conclusive answer, and the stored state stays: the card could not be checked. */
  nonVerifiee: 'nonVerifiee',
} as const;
export type ResultatSync = (typeof ResultatSync)[keyof typeof ResultatSync];

/** One synchronisation's outcome; with `nonVerifiee`, `message` is what the member reads about the failure. */
export interface Synchronisation {
  readonly resultat: ResultatSync;
  readonly message?: string;
}

const AUCUNE_CARTE = 'Aucune carte enregistrée sur cet appareil.';

/** Longest time an active card stays active without a conclusive answer. */
const TOLERANCE_MS = 86_400 * 1000;

/** Asks the nearby search whether the server accepts this card. Never fails: trouble is `unknown`. */
export async function verifierActivationCarte(
  assureurId: string,
  numeroCarte: string,
): Promise<ActivationCheck> {
  return (await _verifier(assureurId, numeroCarte)).verification;
}

/** The check, and for a check without answer the member-facing text of what failed. */
async function _verifier(
  assureurId: string,
  numeroCarte: string,
): Promise<{ verification: ActivationCheck; echec?: string }> {
  if (!numeroCarte || !assureurId)
    return { verification: { status: ActivationStatus.inactive, message: AUCUNE_CARTE } };
  const resultat = await chercherEtsProches(parametresVerification(numeroCarte, assureurId));
  switch (resultat.type) {
    case 'lignes':
      return { verification: { status: ActivationStatus.active } };
    case 'refus':
      return {
        verification:
          resultat.message === undefined
            ? { status: ActivationStatus.inactive }
            : { status: ActivationStatus.inactive, message: resultat.message },
      };
    // No answer, or one that could not be read: its own message (offline, time-out, unreadable ...).
    case 'echec':
    case 'illisible':
      return { verification: { status: ActivationStatus.unknown }, echec: messageErreur(resultat.erreur) };
    // A "-10" carrying a server fault says nothing about the card; nor does a failed status.
    default:
      return { verification: { status: ActivationStatus.unknown }, echec: messageErreur() };
  }
}

let _synchronisationEnCours: Promise<Synchronisation> | undefined;

/** Counts sign-outs: a synchronisation that started before one writes nothing after it. */
let _deconnexions = 0;

/** Single flight: callers arriving while a synchronisation runs share its result. */
export function synchroniserActivation(): Promise<ResultatSync> {
  return _synchroniserPartage().then((s) => s.resultat);
}

function _synchroniserPartage(): Promise<Synchronisation> {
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
  await effacerTout(await obtainPreferences());
  // The kept search results live apart from the preferences: they hold the member's whereabouts.
  await effacerResultatsGardes();
  // What the web view kept for the member's searches; a failure leaves the member signed out all the same.
  await platform()
    .http.clearCache()
    .catch((e: unknown) => debugLog(`Erreur de déconnexion : ${String(e)}`));
}

/**
 * Runs the writes one after the other; answers false, writing nothing more, once a sign-out has come or the stored
 * card is no longer the one `leMembre` pinned (a sign-out or an enrolment in another window).
 */
async function ecrireSaufDeconnexion(
  depuis: number,
  leMembre: () => boolean,
  ecritures: (() => Promise<void>)[],
): Promise<boolean> {
  const encore = () => _deconnexions === depuis && leMembre();
  for (const ecrire of ecritures) {
    // Checked right before each write is queued: the store runs its queue in call order, so a sign-out's
    // removal queued earlier runs first and one queued later wipes what was written before it.
    if (!encore()) return false;
    await ecrire();
  }
  return encore();
}

/**
 * For screens that must always end with an answer: a store failure learns nothing, so it is logged and
 * reported as `inchange` (the button comes back, the veil lifts).
 */
export async function synchroniserSansEchec(): Promise<Synchronisation> {
  try {
    return await _synchroniserPartage();
  } catch (e) {
    debugLog(`Erreur de synchronisation : ${String(e)}`);
    return { resultat: ResultatSync.inchange };
  }
}

/** The synchronisation itself; only `synchroniserActivation` calls it. */
export async function _synchroniserVraiment(): Promise<Synchronisation> {
  const depuis = _deconnexions;
  const prefs = await obtainPreferences();
  const { numeroCarte, assureurId, isCardActivated: etaitActive } = lireCarte(prefs);
  const leMembre = pourLeMembre(prefs);
  if (!numeroCarte || !assureurId) return { resultat: ResultatSync.inchange };

  const { verification, echec } = await _verifier(assureurId, numeroCarte);
  // A sign-out or a new enrolment during the exchange: the answer concerns a card the phone no longer
  // holds, and writing it would bring back keys that the sign-out erased.
  const apres = identiteCarte(prefs);
  if (apres.numeroCarte !== numeroCarte || apres.assureurId !== assureurId)
    return { resultat: ResultatSync.inchange };
  const ecrire = (...ecritures: (() => Promise<void>)[]) =>
    ecrireSaufDeconnexion(depuis, leMembre, ecritures);
  const marquer = () => _marquerVerificationReussie(prefs);
  const etat = (actif: boolean) => [
    () => enregistrerCarte(prefs, { isCardActivated: actif }),
    () => enregistrerCarte(prefs, { cardState: actif ? 'ACTIVE' : 'PENDING' }),
  ];
  switch (verification.status) {
    case ActivationStatus.active: {
      const ecrit = await ecrire(...etat(true), marquer);
      return { resultat: ecrit && !etaitActive ? ResultatSync.activee : ResultatSync.inchange };
    }
    case ActivationStatus.inactive: {
      const ecrit = await ecrire(...etat(false), marquer);
      return { resultat: ecrit && etaitActive ? ResultatSync.desactivee : ResultatSync.inchange };
    }
    case ActivationStatus.unknown: {
      // Nothing learned: the stored state stays, and the member is told that the card could not be checked.
      const nonVerifiee = { resultat: ResultatSync.nonVerifiee, message: echec ?? messageErreur() };
      if (!etaitActive) return nonVerifiee;
      const derniere = lireDateLocale(lireCarte(prefs).derniereVerifActivation);
      if (!derniere) {
        // No readable moment to count from: the tolerance starts now.
        const ecrit = await ecrire(marquer);
        return ecrit ? nonVerifiee : { resultat: ResultatSync.inchange };
      }
      if (Date.now() - derniere.getTime() <= TOLERANCE_MS) return nonVerifiee;
      // "derniereVerifActivation" stays: the 24 hours keep counting from the last conclusive answer.
      const ecrit = await ecrire(...etat(false));
      return { resultat: ecrit ? ResultatSync.desactivee : ResultatSync.inchange };
    }
  }
}

/** Records now as the moment of the last conclusive check. */
export async function _marquerVerificationReussie(prefs: Preferences): Promise<void> {
  await enregistrerCarte(prefs, { derniereVerifActivation: dateLocaleIso(new Date()) });
}
