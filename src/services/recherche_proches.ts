// The nearby search of the radar and of the proximity list: the query, the reading of the answer, the results kept
// for offline use and the search again once the connection is back. Each screen presents the outcome in its own way;
// every decision about the answer (live, kept, offline, refused, failed) is made here.
import { debugLog, obtainPreferences, platform, type Preferences } from '../platform';
import { HttpFailure } from '../platform/http';
import type { Etablissement, Position } from '../utils/etablissement';
import { avecDelai, type Ceder } from '../utils/delais';
import { ligneGardee } from '../utils/fiche_etablissement';
import { messageErreur } from '../utils/messages_erreur';
import { p2 } from '../utils/valeurs';
import { chercherEtsProches, type ResultatEtsProches } from './ets_proches';
import { cleRecherche, garderResultats, lireResultatsGardes } from './resultats_gardes';
import { parametresEtsProches } from './serveur';
import { pourLeNumero } from './carte_stockee';

/** The radius slider's bounds, in metres, on both screens. */
export const RAYON_MIN = 500;
export const RAYON_MAX = 5000;

/** Beyond this distance from a kept search's centre, its distances are said to be from there. */
export const ECART_MAX_M = 500;

/** The member-facing text of a search that could not reach the service. */
export const MESSAGE_HORS_LIGNE = messageErreur(new HttpFailure('connection', ''));

/** What is searched for: a speciality; else a provider type ("Clinique", "pharmacie"); else every kind. */
export interface FiltreProches {
  readonly specialite?: string;
  readonly prestaireType?: string;
}

export interface DemandeProches {
  readonly filtre: FiltreProches;
  /** Metres; rounded on the wire. */
  readonly rayon: number;
  readonly centre: Position;
  readonly numeroCarte: string;
  readonly assureurId: string;
  /** A time limit on the answer; none when absent. */
  readonly delaiMs?: number;
}

/** What the screen is told, the first that applies. */
export type IssueProches =
  /** The service's rows (none when "message" is not a list). */
  | { readonly type: 'lignes'; readonly etablissements: Etablissement[] }
  /** Offline: the last answer kept for this filter, from `centre` at `quand`; `eloigne` when the member has moved. */
  | {
      readonly type: 'gardees';
      readonly etablissements: Etablissement[];
      readonly quand: Date;
      readonly centre: Position;
      readonly eloigne: boolean;
      readonly erreur: unknown;
    }
  /**
   * Offline and nothing kept to show. `lignesEnPlace`: the rows of a live answer are on screen and stay there (the
   * screen shows no kept rows over them).
   */
  | { readonly type: 'horsLigne'; readonly lignesEnPlace: boolean; readonly erreur: unknown }
  /** Code "-10": a refusal (the card is not active), or a server fault reported so (`technique`). */
  | {
      readonly type: 'refus';
      readonly technique: boolean;
      readonly message: string | undefined;
      readonly corps: string;
    }
  /** Any other failure: "ERROR", a status other than 200, an unreadable body, or no answer at all. */
  | { readonly type: 'echec'; readonly cause: CauseEchec };

export type CauseEchec =
  | { readonly type: 'erreur'; readonly corps: string }
  | { readonly type: 'http'; readonly status: number }
  | { readonly type: 'illisible'; readonly erreur: unknown }
  /** No answer other than for want of a network (time-out, ...). */
  | { readonly type: 'sansReponse'; readonly erreur: unknown };

/** Great-circle distance in metres (mean Earth radius). */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "Hors ligne · résultats du 20/12 à 10:42", and where the distances are from once the member has moved. */
export function ligneHorsLigne(gardees: { quand: Date; eloigne: boolean }): string {
  const d = gardees.quand;
  const ligne = `Hors ligne · résultats du ${p2(d.getDate())}/${p2(d.getMonth() + 1)} à ${p2(d.getHours())}:${p2(d.getMinutes())}`;
  return gardees.eloigne ? `${ligne} · distances depuis le lieu de cette recherche` : ligne;
}

export interface OptionsRecherche {
  /** When to write an answer to the kept results: the radar puts it off until its rows are drawn. At once by default. */
  readonly garderPlusTard?: (ecrire: () => void) => void;
  /** Breaks the write takes (the radar's: idle slices, so that the next answer never waits for it); none by default. */
  readonly ceder?: Ceder;
}

/**
 * One screen's nearby search. It remembers which filter's live rows are on screen (they stay when the same search
 * then fails offline) and whether the last search failed for want of a network (it then searches again once the
 * connection is back).
 */
export class RechercheProches {
  /** The filter whose live rows the last outcome left on screen; none when it left none. */
  private _cleEnDirect: string | undefined;
  /** The last search could not get out: search again when the connection comes back. */
  private _attendReseau = false;
  private _finEcoute: (() => void) | undefined;
  private readonly _garderPlusTard: (ecrire: () => void) => void;
  private readonly _ceder: Ceder | undefined;
  /** Answers whose keeping is put off (`garderPlusTard`) and not begun yet; each runs once. */
  private readonly _aGarder = new Set<() => void>();

  constructor(options: OptionsRecherche = {}) {
    this._garderPlusTard = options.garderPlusTard ?? ((ecrire) => ecrire());
    this._ceder = options.ceder;
  }

  /** Calls `relancer` once when the connection comes back after a search that could not get out. */
  ecouterConnexion(relancer: () => void): void {
    this._finEcoute?.();
    this._finEcoute = platform().connectivity.onChange((kinds) => {
      if (!this._attendReseau || kinds.every((k) => k === 'none')) return;
      this._attendReseau = false;
      relancer();
    });
  }

  dispose(): void {
    this._finEcoute?.();
    this._finEcoute = undefined;
    // The screen goes: answers it put off keeping are written now rather than never looked for again.
    this._garderMaintenant();
  }

  private _garderMaintenant(): void {
    for (const ecrire of [...this._aGarder]) ecrire();
  }

  /** Sends one search and tells what came of it. Never rejects. */
  async chercher(d: DemandeProches): Promise<IssueProches> {
    const cle = cleRecherche(d.filtre);
    // The member is pinned as the search leaves: its answer is kept only while that member is still stored.
    const membre = obtainPreferences().then((prefs) => ({
      prefs,
      leMembre: pourLeNumero(prefs, d.numeroCarte),
    }));
    membre.catch(() => undefined); // no store: nothing is kept, and the keeping says so
    let resultat: ResultatEtsProches;
    try {
      const query = parametresEtsProches({
        longitude: d.centre.longitude,
        latitude: d.centre.latitude,
        rayon: d.rayon,
        numeroCarte: d.numeroCarte,
        assureurId: d.assureurId,
        ...d.filtre,
      });
      const envoi = chercherEtsProches(query, d.delaiMs === undefined ? undefined : { timeoutMs: d.delaiMs });
      // The client's own limit covers the exchange; this one also covers a client that ignores it.
      resultat = await (d.delaiMs === undefined ? envoi : avecDelai(envoi, d.delaiMs, 'getEtsProches'));
    } catch (erreur) {
      resultat = { type: 'echec', erreur };
    }
    if (resultat.type === 'echec') {
      const { erreur } = resultat;
      if (erreur instanceof HttpFailure && erreur.kind === 'connection')
        return this._horsReseau(cle, d.centre, erreur);
      return { type: 'echec', cause: { type: 'sansReponse', erreur } };
    }
    // The service answered, whatever it said.
    this._attendReseau = false;
    switch (resultat.type) {
      case 'lignes': {
        const { etablissements } = resultat;
        this._cleEnDirect = etablissements.length > 0 ? cle : undefined;
        const centre = { ...d.centre };
        const ceder = this._ceder;
        const ecrire = () => {
          if (!this._aGarder.delete(ecrire)) return;
          void garder(
            cle,
            centre,
            etablissements.map((e) => e.row),
            membre,
            ceder,
          );
        };
        this._aGarder.add(ecrire);
        this._garderPlusTard(ecrire);
        return { type: 'lignes', etablissements };
      }
      case 'refusTechnique':
      case 'refus':
        this._cleEnDirect = undefined;
        return {
          type: 'refus',
          technique: resultat.type === 'refusTechnique',
          message: resultat.message,
          corps: resultat.corps,
        };
      case 'erreur':
        this._cleEnDirect = undefined;
        return { type: 'echec', cause: { type: 'erreur', corps: resultat.corps } };
      case 'http':
        return { type: 'echec', cause: { type: 'http', status: resultat.status } };
      case 'illisible':
        return { type: 'echec', cause: { type: 'illisible', erreur: resultat.erreur } };
    }
  }

  /**
   * No network: live rows of this same filter stay on screen; otherwise the kept answer of this filter, or nothing
   * (never the rows of another filter under this one's name).
   */
  private async _horsReseau(cle: string, centre: Position, erreur: unknown): Promise<IssueProches> {
    this._attendReseau = true;
    if (this._cleEnDirect === cle) return { type: 'horsLigne', lignesEnPlace: true, erreur };
    this._cleEnDirect = undefined;
    // An answer of this filter shown a moment ago may not be kept yet: it is now, and the read waits for it.
    this._garderMaintenant();
    const gardes = await lireResultatsGardes(cle);
    // A kept answer without rows tells the member nothing: they are told they are offline instead.
    if (!gardes || gardes.etablissements.length === 0)
      return { type: 'horsLigne', lignesEnPlace: false, erreur };
    return {
      type: 'gardees',
      etablissements: gardes.etablissements,
      quand: gardes.quand,
      centre: gardes.centre,
      eloigne: distanceMetres(gardes.centre, centre) > ECART_MAX_M,
      erreur,
    };
  }
}

/** Keeps an answer for the member the search was made for, unless that member has signed out since. */
async function garder(
  cle: string,
  centre: Position,
  lignes: readonly unknown[],
  membre: Promise<{ prefs: Preferences; leMembre: () => boolean }>,
  ceder: Ceder | undefined,
): Promise<void> {
  try {
    const { leMembre } = await membre;
    // Rows are cut down to what the screens show as they are written out.
    await garderResultats(cle, centre, lignes, new Date(), leMembre, { ceder, couper: ligneGardee });
  } catch (e) {
    debugLog(`Résultats non gardés : ${String(e)}`);
  }
}
