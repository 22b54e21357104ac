// Card creation at the end of enrolment.
import { debugLog, platform } from '../platform';
import { apiUrl } from '../platform/config';
import { texteDe } from '../utils/valeurs';
import { entierDecimal, identifiantDecimal } from '../models/entier';
import { identifiantsEnTexte } from './listes';
import { lireObjetJson } from './serveur';

/** A card the server created. `cardId` is 64-bit, kept exact as its decimal text; `cardState` 1 means active. */
export interface CreateCardResult {
  readonly cardId: string;
  readonly numeroCarte: string;
  readonly cardState: number;
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Asks the server to create the member's card. Resolves to the created card, or null when it was not
 * created for any reason (refusal, unexpected answer, network); never rejects.
 */
export async function createAssureurCard(
  assureurId: string,
  nomPrenom: string,
  numeroCarte: string,
  paysId: string,
  phone: string,
): Promise<CreateCardResult | null> {
  try {
    const reponse = await platform().http.postForm(apiUrl('createCard/'), [
      ['C_NRO', numeroCarte],
      ['CARD_NRO', numeroCarte],
      ['A_ID', assureurId],
      ['CARD_PHONE_NUMBER', phone],
      ['PAYS_ID', paysId],
      ['CARD_NOM_PREN', nomPrenom],
    ]);
    if (reponse.status !== 200) {
      debugLog(`Erreur API createCard: HTTP ${reponse.status} ${reponse.body}`);
      return null;
    }
    const o = lireObjetJson(identifiantsEnTexte(reponse.body, ['CARD_ID', 'C_ID']));
    const carte = o.message;
    if (
      o.status !== 'OK' ||
      texteDe(o.code) !== '1' ||
      !carte ||
      typeof carte !== 'object' ||
      Array.isArray(carte)
    ) {
      debugLog(`Erreur API createCard: ${reponse.body}`);
      return null;
    }
    const ligne = carte as Record<string, unknown>;
    const id = present(ligne.CARD_ID) ? ligne.CARD_ID : ligne.C_ID;
    const cardId = identifiantDecimal(id);
    if (cardId === undefined) {
      debugLog(`Erreur API createCard: ${reponse.body}`);
      return null;
    }
    const numero = present(ligne.CARD_NRO) ? ligne.CARD_NRO : ligne.C_NRO;
    return {
      cardId,
      numeroCarte: texteDe(numero) ?? numeroCarte,
      cardState: entierDecimal(ligne.CARD_STATE) ?? 0,
    };
  } catch (e) {
    debugLog(`Erreur API createCard: ${String(e)}`);
    return null;
  }
}
