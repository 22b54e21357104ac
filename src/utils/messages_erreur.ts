import { HttpFailure, type FailureKind } from '../platform/http';

const CONNEXION = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';
const DELAI = 'Le serveur met trop de temps à répondre.\nRéessayez dans un instant.';
const FORMAT = 'Le serveur a renvoyé une réponse inattendue.\nRéessayez dans un instant.';
const SECURITE = 'Connexion sécurisée impossible avec le serveur.\nRéessayez plus tard.';
const GENERIQUE = 'Une erreur est survenue.\nRéessayez dans un instant.';

const PAR_GENRE: Record<FailureKind, string> = {
  connection: CONNEXION,
  timeout: DELAI,
  format: FORMAT,
  secure: SECURITE,
  other: GENERIQUE,
};

// Failures not classified by the app, by their text. First matching fragment wins: a socket failure that also says
// "timed out" is a connection failure.
const LIGNES: ReadonlyArray<readonly [string, string]> = [
  ['failed host lookup', CONNEXION],
  ['socketexception', CONNEXION],
  ['no address associated', CONNEXION],
  ['network is unreachable', CONNEXION],
  ['connection refused', CONNEXION],
  ['connection closed', CONNEXION],
  ['clientexception', CONNEXION],
  ['timeout', DELAI],
  ['timed out', DELAI],
  ['formatexception', FORMAT],
  ['unexpected character', FORMAT],
  ['handshakeexception', SECURITE],
  ['certificate', SECURITE],
];

// Runs inside catch blocks, so it must not throw itself, even for an object without a text form.
function texteEnMinuscules(failure: unknown): string {
  if (failure === undefined || failure === null) return '';
  try {
    return String(failure).toLowerCase();
  } catch {
    return '';
  }
}

/** French message for any failure (or none): a classified failure by its kind, anything else by its text. */
export function messageErreur(failure?: unknown): string {
  if (failure instanceof HttpFailure) return PAR_GENRE[failure.kind];
  const texte = texteEnMinuscules(failure);
  return LIGNES.find(([fragment]) => texte.includes(fragment))?.[1] ?? GENERIQUE;
}

const TECHNIQUES = [
  'sqlstate',
  'sql query',
  'unknown column',
  'syntax error',
  'fatal error',
  'stack trace',
  'exception',
];

/** Tells a server's internal failure reported with code "-10" from a business refusal. */
export function estErreurTechniqueServeur(message?: string | null): boolean {
  if (message === undefined || message === null) return false;
  const texte = message.toLowerCase();
  return TECHNIQUES.some((f) => texte.includes(f));
}
