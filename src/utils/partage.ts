// Sending an establishment to someone: its name, type, address and phone, and a link that opens the place on a map.
import { platform } from '../platform';
import type { ShareContent, ShareOutcome } from '../platform/share';
import { avisErreur, avisInfo } from './avis';
import { estPosition, type Position } from './etablissement';
import type { FicheEtablissement } from './fiche_etablissement';

/**
 * The place on OpenStreetMap's site at street level; none without a position on the globe. Only numbers, written
 * to five decimals (about a metre), go into the address.
 */
export function lienCarte(position: Position | undefined): string | undefined {
  if (!position || !estPosition(position.latitude, position.longitude)) return undefined;
  const lat = position.latitude.toFixed(5);
  const lon = position.longitude.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

/** What is shared: the name as title; name, type, address and phone, one a line, those present only; the link. */
export function contenuPartage(
  fiche: Pick<FicheEtablissement, 'nom' | 'type' | 'adresse' | 'contact'>,
  position: Position | undefined,
): ShareContent {
  const lignes = [fiche.nom, fiche.type, fiche.adresse, fiche.contact && `Tél. : ${fiche.contact}`];
  const url = lienCarte(position);
  return {
    title: fiche.nom,
    text: lignes.filter((l): l is string => !!l && l.trim() !== '').join('\n'),
    ...(url ? { url } : {}),
  };
}

export const MESSAGE_COPIE =
  'Le partage est indisponible sur cet appareil : la fiche a été copiée, collez-la dans un message.';
export const MESSAGE_ECHEC_PARTAGE = 'Impossible de partager ou de copier cette fiche sur cet appareil.';

/**
 * Shares through the phone (or copies, and says so); says so when neither works, if the screen is still shown.
 * Never rejects.
 */
export async function partagerEtablissement(
  contenu: ShareContent,
  estAffiche: () => boolean = () => true,
): Promise<ShareOutcome> {
  let issue: ShareOutcome;
  try {
    issue = await platform().sharer.share(contenu);
  } catch {
    issue = 'failed';
  }
  if (issue === 'copied' && estAffiche()) avisInfo(MESSAGE_COPIE);
  if (issue === 'failed' && estAffiche()) avisErreur(MESSAGE_ECHEC_PARTAGE);
  return issue;
}
