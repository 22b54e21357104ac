// The nearby search: one request and one reading of its answer. The activation check, the radar and the
// proximity list each turn the result into their own behaviour.
import type { HttpResponse, Params, RequestOptions } from '../platform/http';
import { lireEtablissements, type Etablissement } from '../utils/etablissement';
import { estErreurTechniqueServeur } from '../utils/messages_erreur';
import { estRefus, estStatutErreur, getEtsProches, lireEnveloppe, texteDe } from './serveur';

/** What one nearby-search exchange came to. `corps` is the body as received, for the logs. */
export type ResultatEtsProches =
  /** Accepted: the rows of "message" (none when it is not a list). */
  | { readonly type: 'lignes'; readonly etablissements: Etablissement[] }
  /** Code "-10" carrying a server fault: says nothing about the card. */
  | { readonly type: 'refusTechnique'; readonly message: string | undefined; readonly corps: string }
  /** Code "-10" for a business reason (card not active); the server's message when it sent one. */
  | { readonly type: 'refus'; readonly message: string | undefined; readonly corps: string }
  /** Status "ERROR" without code "-10": nothing found for this search. */
  | { readonly type: 'erreur'; readonly corps: string }
  /** A status other than 200. */
  | { readonly type: 'http'; readonly status: number }
  /** A 200 whose body is not a JSON object. */
  | { readonly type: 'illisible'; readonly erreur: unknown }
  /** No answer at all (connection, time-out, ...). */
  | { readonly type: 'echec'; readonly erreur: unknown };

/** Reads an answer of getEtsProches/. Never throws. */
export function classerEtsProches(reponse: HttpResponse): ResultatEtsProches {
  if (reponse.status !== 200) return { type: 'http', status: reponse.status };
  const corps = reponse.body;
  let enveloppe;
  try {
    enveloppe = lireEnveloppe(corps);
  } catch (erreur) {
    return { type: 'illisible', erreur };
  }
  if (estRefus(enveloppe)) {
    let message: string | undefined;
    try {
      message = texteDe(enveloppe.message);
    } catch {
      message = undefined;
    }
    return estErreurTechniqueServeur(message)
      ? { type: 'refusTechnique', message, corps }
      : { type: 'refus', message, corps };
  }
  if (estStatutErreur(enveloppe)) return { type: 'erreur', corps };
  const lignes = Array.isArray(enveloppe.message) ? (enveloppe.message as unknown[]) : [];
  return { type: 'lignes', etablissements: lireEtablissements(lignes) };
}

/** Sends the search (query in wire order, see `parametresEtsProches`) and reads its answer. Never rejects. */
export async function chercherEtsProches(
  query: Params,
  options?: RequestOptions,
): Promise<ResultatEtsProches> {
  let reponse: HttpResponse;
  try {
    reponse = await getEtsProches(query, options);
  } catch (erreur) {
    return { type: 'echec', erreur };
  }
  return classerEtsProches(reponse);
}
