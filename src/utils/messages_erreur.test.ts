/*
 * Checks the choice of the French message shown for a failure, and the test that tells a server's
 * internal error text from a plain refusal. A classified failure is read by its kind; anything
 * else goes through an ordered list of text fragments, where the first match decides. Inputs that
 * cannot be turned into text must still end in the generic message.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, type FailureKind } from '../platform/http';
import { estErreurTechniqueServeur, messageErreur } from './messages_erreur';

/**
 * These texts are written out again because the module does not export them; a change of wording
 * has to be made in both places.
 */
const CONNEXION = 'Pas de connexion internet.\nVérifiez votre réseau, puis réessayez.';
const DELAI = 'Le serveur met trop de temps à répondre.\nRéessayez dans un instant.';
const FORMAT = 'Le serveur a renvoyé une réponse inattendue.\nRéessayez dans un instant.';
const SECURITE = 'Connexion sécurisée impossible avec le serveur.\nRéessayez plus tard.';
const GENERIQUE = 'Une erreur est survenue.\nRéessayez dans un instant.';

describe('messageErreur', () => {
  // The fourteen rows in their order; each failure text holds its fragment in other letter case.
  it.each([
    ['Failed host lookup: api.example', CONNEXION],
    ['SocketException: OS Error', CONNEXION],
    ['No address associated with hostname', CONNEXION],
    ['Network is unreachable', CONNEXION],
    ['Connection refused (errno 111)', CONNEXION],
    ['Connection closed before full header was received', CONNEXION],
    ['ClientException: Failed to fetch', CONNEXION],
    ['TimeoutException after 0:00:10', DELAI],
    ['The request timed out', DELAI],
    ['FormatException: bad', FORMAT],
    ['Unexpected character (at character 1)', FORMAT],
    ['HandshakeException: wrong version', SECURITE],
    ['CERTIFICATE_VERIFY_FAILED', SECURITE],
    ['something else entirely', GENERIQUE],
  ] satisfies [string, string][])('%j → its message', (text, message) => {
    // An Error is read as "Error: " plus its text, and a bare string as it is; the prefix matches
    // no fragment, so both take the same row.
    expect(messageErreur(new Error(text))).toBe(message);
    expect(messageErreur(text)).toBe(message);
  });

  // Each text holds fragments of two rows with different messages. 'SocketException: Connection
  // timed out' matches both 'socketexception' and 'timed out', and reordering the rows would turn
  // it into a time-out.
  it.each([
    [
      'a socket failure that also says "timed out" is a connection failure',
      'SocketException: Connection timed out',
      CONNEXION,
    ],
    ['a time-out before an unexpected-character text', 'timeout while reading: unexpected character', DELAI],
    ['an unreadable answer mentioning a certificate', 'FormatException: certificate field', FORMAT],
  ])('first matching row wins: %s', (_, text, message) => {
    expect(messageErreur(text)).toBe(message);
  });

  it.each([
    ['no failure', undefined],
    ['null', null],
    ['the registration lists’ non-200 failure', new Error('Erreur HTTP 404')],
    ['an object without a text form', Object.create(null)],
  ])('%s → the generic message', (_, failure) => {
    // null and undefined become an empty text, and so does an object whose conversion throws; an
    // empty text contains no fragment.
    expect(messageErreur(failure)).toBe(GENERIQUE);
  });

  // `satisfies` rejects an unknown kind but does not demand a row for each one, so a new kind has
  // to be added here by hand.
  it.each([
    ['connection', CONNEXION],
    ['timeout', DELAI],
    ['format', FORMAT],
    ['secure', SECURITE],
    ['other', GENERIQUE],
  ] satisfies [FailureKind, string][])('HttpFailure %s → its message', (kind, message) => {
    expect(messageErreur(new HttpFailure(kind, 'details'))).toBe(message);
  });

  // Each detail would select a different message if it were read as text: 'Failed host lookup'
  // alone means no connection, yet kind 'other' gives the generic message.
  it.each([
    ['other', 'Failed host lookup', GENERIQUE],
    ['format', 'the request timed out', FORMAT],
    ['timeout', 'unexpected character', DELAI],
    ['connection', 'certificate', CONNEXION],
  ] satisfies [FailureKind, string, string][])(
    'an HttpFailure %s is read by its kind, never by its detail %j',
    (kind, detail, message) => {
      expect(messageErreur(new HttpFailure(kind, detail))).toBe(message);
    },
  );
});

describe('estErreurTechniqueServeur', () => {
  // The comparison ignores letter case and one fragment is enough. "SQL syntax" matches none by
  // itself; that row passes through its final 'Syntax Error'.
  it.each([
    'SQLSTATE[42S22]: Column not found',
    'Error in SQL query near ...',
    "Unknown column 'x' in 'field list'",
    'You have an error in your SQL syntax; Syntax Error',
    'PHP Fatal Error: Allowed memory size exhausted',
    'Stack trace: #0 index.php',
    'Uncaught Exception in handler',
  ])('%j is technical', (message) => {
    expect(estErreurTechniqueServeur(message)).toBe(true);
  });

  // undefined and null are answered before `toLowerCase` is called; the empty text goes through
  // the search and matches nothing.
  it.each([
    ['a plain refusal', "Cette carte n'est pas encore activée par votre assureur."],
    ['empty text', ''],
    ['none', undefined],
    ['null', null],
  ])('%s is not technical', (_, message) => {
    expect(estErreurTechniqueServeur(message)).toBe(false);
  });
});
