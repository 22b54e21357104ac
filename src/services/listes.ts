// The two registration lists (countries, insurers) share one answer form and one set of failure rules.
import { platform } from '../platform';
import { apiUrl } from '../platform/config';
import { HttpFailure, type Params } from '../platform/http';
import { lireObjetJson } from './serveur';

type Ligne = Record<string, unknown>;

/**
 * The body with every integer written as a bare JSON number under one of `cles` turned into a JSON text of the same
 * digits. Identifiers are 64-bit and the JSON parser rounds integers beyond 2^53 ("9007199254740993" would read as
 * ...992), so they must leave the raw text before it is parsed. Inside a JSON text a quote is escaped, so a key
 * followed by a colon is matched only where it really is a key.
 */
export function identifiantsEnTexte(body: string, cles: readonly string[]): string {
  const motif = new RegExp(`"(${cles.join('|')})"(\\s*:\\s*)(-?\\d+)(?=\\s*[,}\\]])`, 'g');
  return body.replace(motif, '"$1"$2"$3"');
}

/**
 * GETs a list endpoint and builds one record per row of "message", in server order. Rejects on a status
 * other than 200 ("Erreur HTTP <status>"), a body that is not an object, a "message" that is not a list,
 * or any row that is not an object or that `build` refuses. A missing or null "message" is an empty list;
 * "code" and "status" are not looked at. Integers under the keys `identifiants` reach `build` as exact texts.
 */
export async function chargerListe<T>(
  endpoint: string,
  query: Params | undefined,
  build: (row: Ligne) => T,
  identifiants: readonly string[] = [],
) {
  const reponse = await platform().http.get(apiUrl(endpoint), query);
  if (reponse.status !== 200) throw new Error(`Erreur HTTP ${reponse.status}`);
  const body = identifiants.length ? identifiantsEnTexte(reponse.body, identifiants) : reponse.body;
  const message = lireObjetJson(body).message ?? [];
  if (!Array.isArray(message)) throw new HttpFailure('format', `${endpoint}: "message" is not a list`);
  return message.map((row: unknown) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw new HttpFailure('format', `${endpoint}: a row is not an object`);
    }
    return build(row as Ligne);
  });
}

/** Where a pending result stands, for views that show a spinner, an error or the value. */
export type Suivi<T> =
  | { readonly etat: 'attente' }
  | { readonly etat: 'valeur'; readonly valeur: T }
  | { readonly etat: 'erreur'; readonly erreur: unknown };

/**
 * A list that may be asked again (a retry): only the latest request's outcome reaches `montrer`, so an earlier one
 * that ends late never replaces what a newer one showed. Every failure goes to `journal`, the dropped ones too.
 */
export class DerniereDemande<T> {
  private courante: Promise<T> | undefined;

  constructor(
    private readonly montrer: (suivi: Suivi<T>) => void,
    private readonly journal: (erreur: unknown) => void,
  ) {}

  /** Follows `demande` from now on and hands it back. */
  lancer(demande: Promise<T>): Promise<T> {
    this.courante = demande;
    demande.then(
      (valeur) => {
        if (this.courante === demande) this.montrer({ etat: 'valeur', valeur });
      },
      (erreur: unknown) => {
        this.journal(erreur);
        if (this.courante === demande) this.montrer({ etat: 'erreur', erreur });
      },
    );
    return demande;
  }
}
