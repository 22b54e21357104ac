// The two stored forms shared by several screens: the local date-time text and the directions history.
import type { Preferences } from '../platform/preferences';
import { p2 } from './valeurs';

const p3 = (n: number) => String(n).padStart(3, '0');

/**
 * Local date and time without zone, e.g. 2025-03-05T09:07:12.345. A Date holds no microseconds, so the longer form
 * (…12.345678) is only ever read, never written.
 */
export function dateLocaleIso(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}` +
    `T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${p3(d.getMilliseconds())}`
  );
}

const FORME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Strict parse of the stored form, as local time. Anything else (or an impossible date) gives undefined. */
export function lireDateLocale(text: string | undefined | null): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = FORME.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  date.setFullYear(y); // years below 100 would otherwise map to 19xx
  const ok =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return ok ? date : undefined;
}

/** "5/3/2025 09:07": day and month without leading zero, hour and minute padded. */
export function jourHeure(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

export const CLE_HISTORIQUE = 'history_list';
export const MAX_HISTORIQUE = 15;

/** One history entry: "<category> : <name>|<date>". */
export function entreeHistorique(categorie: string, nom: string, quand: Date): string {
  return `${categorie} : ${nom}|${jourHeure(quand)}`;
}

/** Puts the entry at the front and drops the oldest once past 15; awaits the write. */
export async function ajouterHistorique(prefs: Preferences, entree: string): Promise<void> {
  const liste = prefs.getStringList(CLE_HISTORIQUE) ?? [];
  liste.unshift(entree);
  if (liste.length > MAX_HISTORIQUE) liste.pop();
  await prefs.setStringList(CLE_HISTORIQUE, liste);
}

export interface EntreeAffichee {
  titre: string;
  date: string;
}

/** Splits each stored entry at "|": title, then date ("Date inconnue" without a "|"). */
export function lireHistorique(liste: readonly string[] | undefined): EntreeAffichee[] {
  return (liste ?? []).map((texte) => {
    const morceaux = texte.split('|');
    return { titre: morceaux[0], date: morceaux.length > 1 ? morceaux[1] : 'Date inconnue' };
  });
}

/** The stored history as shown, newest first; nothing when absent. */
export const historiqueStocke = (prefs: Preferences) => lireHistorique(prefs.getStringList(CLE_HISTORIQUE));

/** Removes the whole history. */
export const effacerHistorique = (prefs: Preferences) => prefs.remove(CLE_HISTORIQUE);
