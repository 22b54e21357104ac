// The list of specialities offered to the radar's search.
import { platform } from '../platform';
import { apiUrl } from '../platform/config';
import { HttpFailure } from '../platform/http';
import { lireObjetJson, texteDe } from './serveur';

/** Plain comparison by UTF-16 code units: capitals before small letters, É after Z. */
export const parCodeUnites = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What listServices/ answered. */
export type ReponseSpecialites =
  /** The non-empty "SERV_LIBEL" labels, sorted by code units. */
  | { readonly type: 'libelles'; readonly libelles: string[] }
  /** "message" is not a list (its text form, for the logs). */
  | { readonly type: 'pasUneListe'; readonly message: string | undefined }
  /** A status other than 200. */
  | { readonly type: 'http'; readonly status: number };

/**
 * GETs listServices/. Rejects when there is no answer, when the body is not a JSON object, or when a
 * row of "message" is not an object.
 */
export async function chargerSpecialites(): Promise<ReponseSpecialites> {
  const res = await platform().http.get(apiUrl('listServices/'));
  if (res.status !== 200) return { type: 'http', status: res.status };
  const message = lireObjetJson(res.body).message;
  if (!Array.isArray(message)) return { type: 'pasUneListe', message: texteDe(message) };
  const libelles = message
    .map((e: unknown) => {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) {
        throw new HttpFailure('format', `listServices: element is not an object: ${texteDe(e)}`);
      }
      return texteDe((e as Record<string, unknown>).SERV_LIBEL) ?? '';
    })
    .filter((t) => t !== '')
    .sort(parCodeUnites);
  return { type: 'libelles', libelles };
}
