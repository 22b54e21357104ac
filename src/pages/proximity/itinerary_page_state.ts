// State and operations of the proximity list: its own position, search, calls and directions.
import { debugLog, obtainPreferences, platform } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { estPosition, type Etablissement } from '../../utils/etablissement';
import { identiteCarte, pourLeMembre } from '../../services/carte_stockee';
import { avecDelai } from '../../utils/delais';
import { itineraireAvecHistorique } from '../../utils/itineraire';
import { FicheEtablissement } from '../../utils/fiche_etablissement';
import { contenuPartage, partagerEtablissement } from '../../utils/partage';
import { toDouble } from '../../utils/valeurs';
import { avisAttention, avisErreur } from '../../utils/avis';
import { nav } from '../routes';
import { ligneHorsLigne, MESSAGE_HORS_LIGNE, RechercheProches } from '../../services/recherche_proches';

export type Categorie = 'Hopitaux' | 'Pharmacies' | 'Specialites';

interface InfoCategorie {
  label: Categorie;
  /** Provider type sent; none for specialists. */
  prestaireType?: string;
  /** Category of the directions history entry. */
  historique: string;
}

/** The three categories, in the order of their buttons. */
export const CATEGORIES: readonly InfoCategorie[] = [
  { label: 'Hopitaux', prestaireType: 'Clinique', historique: 'Hôpital' },
  { label: 'Pharmacies', prestaireType: 'pharmacie', historique: 'Pharmacie' },
  { label: 'Specialites', historique: 'Spécialiste' },
];

export const DELAI_POSITION_MS = 5000;
export const DELAI_REPONSE_MS = 10000;
export const PAS_RAYON = 500;

const info = (c: Categorie) => CATEGORIES.find((x) => x.label === c) ?? CATEGORIES[0];

/** Distance of a card: metres with one decimal and a point; 0.0 when absent or not a number. */
export function _texteDistance(value: unknown): string {
  const d = toDouble(value);
  return `${(d !== undefined && Number.isFinite(d) ? d : 0).toFixed(1)} m`;
}

/** Name shown on a card: the row's own name, "Nom" when it has none (directions still say "Établissement"). */
export const _nomCarte = (e: Etablissement): string => e.nomBrut ?? 'Nom';

export class _ItineraryPageState extends ScreenState {
  _isLoading = false;
  _items: Etablissement[] = [];
  _radius = 5000;
  _selectedCategory: Categorie = 'Hopitaux';
  _listMode = true;
  /** The connection message when the last search could not reach the service; the rows shown stay. */
  _horsLigne: string | undefined;
  /** Offline with nothing shown: the last answer kept for this search, with its dated line. */
  _gardes: { etablissements: Etablissement[]; ligne: string } | undefined;
  private readonly _recherche = new RechercheProches();

  override initState(): void {
    // Back online after a search that could not get out: search again, once.
    this._recherche.ecouterConnexion(() => {
      this._horsLigne = undefined;
      void this._fetchData();
    });
    void this._fetchData();
  }

  override dispose(): void {
    this._recherche.dispose();
    super.dispose();
  }

  /** One search around the member's current position; never cancelled, the last answer wins. */
  async _fetchData(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this._isLoading = true));
    const fin = () => this.setState(() => (this._isLoading = false));
    const prestaireType = info(this._selectedCategory).prestaireType;
    try {
      const location = platform().location;
      if (!(await location.isServiceEnabled())) return fin();
      if (
        (await location.checkPermission()) === 'denied' &&
        (await location.requestPermission()) === 'denied'
      ) {
        return fin();
      }
      // A permission refused for good comes back here as a failed position.
      const position = await avecDelai(
        location.getCurrentPosition({ timeoutMs: DELAI_POSITION_MS }),
        DELAI_POSITION_MS,
        'Position',
      );
      if (!position.ok) throw new Error(position.error);
      // A fix off the globe (a broken receiver) is no fix: searching around it would list nothing true.
      if (!estPosition(position.latitude, position.longitude)) {
        throw new Error(`Position hors du globe : ${position.latitude}, ${position.longitude}`);
      }
      const ici = { latitude: position.latitude, longitude: position.longitude };
      const { numeroCarte, assureurId } = identiteCarte(await obtainPreferences());
      const issue = await this._recherche.chercher({
        filtre: { prestaireType },
        rayon: this._radius,
        centre: ici,
        numeroCarte,
        assureurId,
        delaiMs: DELAI_REPONSE_MS,
      });
      if (!this.mounted) return;
      switch (issue.type) {
        case 'lignes':
          return this._repondu(() => (this._items = issue.etablissements));
        case 'gardees':
        case 'horsLigne':
          debugLog(`Erreur détectée : ${String(issue.erreur)}`);
          // Offline: the rows of this same search stay; otherwise the last answer kept for it, dated, or none.
          return this.setState(() => {
            if (issue.type === 'gardees' || !issue.lignesEnPlace) this._items = [];
            this._horsLigne = MESSAGE_HORS_LIGNE;
            this._gardes =
              issue.type === 'gardees'
                ? { etablissements: issue.etablissements, ligne: ligneHorsLigne(issue) }
                : undefined;
            this._isLoading = false;
          });
        case 'refus':
          // A refusal, technical or not, empties the list without a word.
          return this._repondu(() => (this._items = []));
        case 'echec':
          switch (issue.cause.type) {
            case 'erreur':
              return this._repondu(() => (this._items = []));
            case 'http':
              return this._repondu(() => undefined);
            case 'illisible':
              debugLog(`Erreur détectée : ${String(issue.cause.erreur)}`);
              return this._repondu(() => undefined);
            case 'sansReponse':
              debugLog(`Erreur détectée : ${String(issue.cause.erreur)}`);
              return fin();
          }
      }
    } catch (e) {
      debugLog(`Erreur détectée : ${String(e)}`);
      fin();
    }
  }

  /** The service answered: whatever it said, the page is no longer offline. */
  private _repondu(change: () => void): void {
    this.setState(() => {
      change();
      this._horsLigne = undefined;
      this._gardes = undefined;
      this._isLoading = false;
    });
  }

  /** A category button: always searches, also when it is already the selected one. */
  _choisirCategorie(label: Categorie): void {
    this.setState(() => (this._selectedCategory = label));
    void this._fetchData();
  }

  _changerRayon(metres: number): void {
    this.setState(() => (this._radius = metres));
  }

  _relacherRayon(metres: number): void {
    this.setState(() => (this._radius = metres));
    void this._fetchData();
  }

  _retourAccueil(): void {
    void nav.clearAndOpen('/card');
  }

  _basculerListe(on: boolean): void {
    this.setState(() => (this._listMode = on));
    if (!on) nav.pop();
  }

  /** The card's telephone button. A row without a number never hands a bare "tel:" to the dialler. */
  async _appeler(e: Etablissement): Promise<void> {
    const numero = e.contact;
    if (numero === undefined || numero.trim() === '' || numero.trim().toLowerCase() === 'null') {
      avisAttention("Impossible de lancer l'appel depuis ce téléphone.");
      return;
    }
    try {
      await platform().launcher.open(`tel:${numero}`);
    } catch {
      // the dialler reports nothing here
    }
  }

  /** The card's share button: name, type (the category's when the row has none), address, phone and map link. */
  async _partager(e: Etablissement): Promise<void> {
    const fiche = FicheEtablissement.depuisApi(e.row, info(this._selectedCategory).historique);
    await partagerEtablissement(contenuPartage(fiche, e.position), () => this.mounted);
  }

  /** Directions: the history entry first (even without a usable position), then a map application. */
  async _openMap(e: Etablissement): Promise<void> {
    await itineraireAvecHistorique(
      e,
      info(this._selectedCategory).historique,
      { attention: avisAttention, erreur: avisErreur },
      () => this.mounted,
      pourLeMembre,
    );
  }
}
