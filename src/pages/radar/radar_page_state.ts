// State and operations of the radar: position, specialities, nearby search, order, selection, calls and directions.
import { debugLog, obtainPreferences, platform } from '../../platform';
import { easeOut } from '../../platform/ui/animation';
import { SheetController } from '../../platform/ui/sheet_controller';
import { ScreenState } from '../../platform/ui/screen_state';
import { MapController, zoomPourRayon } from '../../utils/camera_carte';
import {
  type Etablissement,
  estPosition,
  premierParDistance,
  trierParDistance,
} from '../../utils/etablissement';
import { identiteCarte, pourLeMembre } from '../../services/carte_stockee';
import { apresImage, cederLaMain, quandInactif, tranchesInactives } from '../../utils/delais';
import { itineraireAvecHistorique } from '../../utils/itineraire';
import { avisAttention, avisErreur } from '../../utils/avis';
import { nav } from '../routes';
import { ligneHorsLigne, RechercheProches } from '../../services/recherche_proches';
import { chargerSpecialites } from '../../services/liste_services';
import { banc } from './radar_banc';
import {
  type Categorie,
  MESSAGE_AUCUN_DANS_RAYON,
  MESSAGE_CARTE_INACTIVE,
  MESSAGE_TECHNIQUE,
  FEUILLE_EN_LISTE,
  POSITION_DEFAUT,
  TAILLES_FEUILLE,
  messageAucunePourSpecialite,
} from './radar_outils';

/** What the view opens for the state: the detail sheet and the speciality dialog are views. */
export interface VuesRadar {
  ouvrirFiche(etablissement: Etablissement): void;
  ouvrirSpecialites(): void;
}

const SANS_VUES: VuesRadar = { ouvrirFiche: () => {}, ouvrirSpecialites: () => {} };

export interface Position {
  latitude: number;
  longitude: number;
}

const TAILLES_ARRET = [TAILLES_FEUILLE.min, TAILLES_FEUILLE.initial, TAILLES_FEUILLE.max];

/** State of `RadarPage`. */
export class _RadarPageState extends ScreenState {
  readonly openSpecialists: boolean;

  readonly _mapController = new MapController();
  private readonly _vues: VuesRadar;
  _position: Position = { ...POSITION_DEFAUT };
  _rayon = 5000;
  _listeProximiteOuverte = false;
  _loading = false;
  _loadingSpecialites = false;
  _etablissements: Etablissement[] = [];
  _selected: Etablissement | undefined = undefined;
  _numeroCarte = '';
  _assureurId = '';
  _specialites: string[] = [];
  _specialitesChoisies: string[] = [];
  _prestaireType = 'Clinique';
  _messageInfo: string | undefined = undefined;
  _carteInactive = false;
  /** The last search failed for want of a network and there are no rows to show. */
  _horsLigne = false;
  /** Over rows kept from an earlier answer (offline): "Hors ligne · résultats du …". */
  _ligneHorsLigne: string | undefined = undefined;
  _plusPresDabord = true;
  /** The position step of the opening has not ended yet (the first search waits for it). */
  _positionEnAttente = true;
  _sheetController = new SheetController(TAILLES_FEUILLE.initial);
  _sheetSize: number = TAILLES_FEUILLE.initial;

  /** A stable callback for the map, so its inputs do not change at every rebuild. */
  readonly _ouvrirDepuisCarteLie = (e: Etablissement) => this._ouvrirDepuisCarte(e);

  /** The part of the map left visible between the bars and the sheet, as the view last measured it. */
  private _carteVisible = { width: 0, height: 0 };
  private _cadrageEnAttente = false;
  // Writing 2 000 rows takes a while on a slow phone: it waits until the rows are drawn and the page idle, then goes
  // in short idle slices, so that a tap or the next answer never waits for it.
  private readonly _recherche = new RechercheProches({
    garderPlusTard: (ecrire) => quandInactif(ecrire, 2000),
    ceder: tranchesInactives(2000),
  });
  private _geste: { fini: boolean } | undefined;
  private _minuteurGeste: ReturnType<typeof setTimeout> | undefined;

  /** `vues` opens the detail sheet and the speciality dialog. */
  constructor(props: { openSpecialists?: boolean } = {}, vues: VuesRadar = SANS_VUES) {
    super();
    this.openSpecialists = props.openSpecialists ?? false;
    this._vues = vues;
  }

  override initState(): void {
    this._recherche.ecouterConnexion(() => {
      if (this.mounted) void this._searchNearby();
    });
    void this._initData();
    void this._fetchSpecialites().then(() => {
      if (this.openSpecialists && this.mounted) this._afficherSelectionSpecialites();
    });
  }

  override dispose(): void {
    super.dispose();
    this._recherche.dispose();
    clearTimeout(this._minuteurGeste);
    this._sheetController.dispose();
    this._mapController.dispose();
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Opening

  async _initData(): Promise<void> {
    try {
      const prefs = await obtainPreferences();
      ({ numeroCarte: this._numeroCarte, assureurId: this._assureurId } = identiteCarte(prefs));
    } catch (e) {
      // An unreadable store leaves the identity empty: the server then answers as for an unknown card.
      debugLog(`Erreur préférences radar: ${e}`);
    }
    if (!this.mounted) return;
    let erreur: unknown;
    try {
      const fix = await platform().location.getCurrentPosition();
      if (!this.mounted) return;
      if (fix.ok && estPosition(fix.latitude, fix.longitude)) {
        this.setState(() => (this._position = { latitude: fix.latitude, longitude: fix.longitude }));
        this._appliquerZoomRayon();
      } else {
        erreur = fix.ok ? `position hors du globe (${fix.latitude}, ${fix.longitude})` : fix.error;
      }
    } catch (e) {
      if (!this.mounted) return;
      erreur = e;
    }
    if (erreur !== undefined) debugLog(`Erreur Localisation: ${erreur}`);
    // Read by the view at the rebuild the search starts with.
    this._positionEnAttente = false;
    void this._searchNearby();
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Specialities

  async _fetchSpecialites(): Promise<void> {
    this.setState(() => (this._loadingSpecialites = true));
    try {
      const reponse = await chargerSpecialites();
      if (!this.mounted) return;
      if (reponse.type === 'libelles') {
        this.setState(() => (this._specialites = reponse.libelles));
        debugLog(`Spécialités chargées : ${reponse.libelles.length}`);
      } else if (reponse.type === 'pasUneListe') {
        debugLog(`listServices n'a pas renvoyé une liste : ${reponse.message ?? 'null'}`);
        this.setState(() => (this._specialites = []));
      }
    } catch (e) {
      if (!this.mounted) return;
      debugLog(`Erreur fatale chargement spécialités: ${e}`);
      this.setState(() => (this._specialites = []));
    } finally {
      if (this.mounted) this.setState(() => (this._loadingSpecialites = false));
    }
  }

  /** Opens the speciality dialog (a view: the screen hands it over). */
  _afficherSelectionSpecialites(): void {
    this._vues.ouvrirSpecialites();
  }

  /** A tapped line of the dialog: its label becomes the only choice; no search until "Valider". */
  _choisirSpecialite(label: string): void {
    this.setState(() => (this._specialitesChoisies = [label]));
  }

  /** "Effacer": no speciality; the dialog stays open. */
  _effacerSpecialites(): void {
    this.setState(() => (this._specialitesChoisies = []));
  }

  /** "Valider": the dialog is closed by its view, then this searches and rebuilds. */
  _validerSpecialites(): void {
    void this._searchNearby();
    this.setState();
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Filters and radius

  /** "Hôpitaux" ("Clinique") and "Pharmacies" ("pharmacie"). */
  _choisirType(type: 'Clinique' | 'pharmacie'): void {
    this.setState(() => {
      this._specialitesChoisies = [];
      this._prestaireType = type;
    });
    void this._searchNearby();
  }

  /** Each move of the radius slider: stored and shown, no search. */
  _changerRayon(rayon: number): void {
    this.setState(() => (this._rayon = rayon));
  }

  /** End of a radius drag: re-frame the map, then search. */
  _finChangementRayon(rayon: number): void {
    if (this._geste) this._geste.fini = true;
    this.setState(() => (this._rayon = rayon));
    this._appliquerZoomRayon();
    void this._searchNearby();
  }

  /** A press on the radius slider: a drag starts. */
  _debutGesteRayon(): void {
    this._geste = { fini: false };
  }

  /**
   * The press is released. The slider reports the end of a change only when the value moved, so a drag that ends
   * where it started is ended here; the check waits for the slider's own report, which follows the release.
   */
  _relacheGesteRayon(): void {
    const geste = this._geste;
    if (!geste) return;
    clearTimeout(this._minuteurGeste);
    this._minuteurGeste = setTimeout(() => {
      if (this._geste === geste) this._geste = undefined;
      if (this.mounted && !geste.fini) this._finChangementRayon(this._rayon);
    }, 0);
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Nearby search

  async _searchNearby(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._messageInfo = undefined;
      this._carteInactive = false;
      this._horsLigne = false;
    });
    // The notice names the speciality of the search that failed, whatever was chosen while it ran.
    const specialite = this._specialitesChoisies[0];
    const issue = await this._recherche.chercher({
      filtre: specialite !== undefined ? { specialite } : { prestaireType: this._prestaireType },
      rayon: this._rayon,
      centre: { ...this._position },
      numeroCarte: this._numeroCarte,
      assureurId: this._assureurId,
    });
    if (banc) banc.reponse = performance.now();
    // The answer was read in the task that received it (2 000 rows take a while): it is shown in a later one, so
    // that a tap waits for neither whole. Every outcome waits alike, so answers still apply in their order.
    await cederLaMain();
    if (!this.mounted) return;
    switch (issue.type) {
      case 'lignes':
        return this._montrer(issue.etablissements, undefined);
      case 'gardees':
        debugLog(`Erreur API getEtsProches: ${issue.erreur}`);
        return this._montrer(issue.etablissements, ligneHorsLigne(issue));
      case 'horsLigne':
        debugLog(`Erreur API getEtsProches: ${issue.erreur}`);
        if (issue.lignesEnPlace) return this.setState(() => (this._loading = false));
        return this.setState(() => {
          this._etablissements = [];
          this._selected = undefined;
          this._ligneHorsLigne = undefined;
          this._horsLigne = true;
          this._loading = false;
        });
      case 'refus':
        if (issue.technique) {
          debugLog(`getEtsProches -10 technique : ${issue.corps}`);
          return this._vider(MESSAGE_TECHNIQUE, false);
        }
        return this._vider(MESSAGE_CARTE_INACTIVE, true);
      case 'echec': {
        const { cause } = issue;
        if (cause.type === 'erreur') {
          debugLog(`getEtsProches erreur non -10 : ${cause.corps}`);
          return this._vider(
            specialite !== undefined ? messageAucunePourSpecialite(specialite) : MESSAGE_AUCUN_DANS_RAYON,
            false,
          );
        }
        // Other failures leave the rows of the previous search as they are.
        if (cause.type !== 'http') debugLog(`Erreur API getEtsProches: ${cause.erreur}`);
        return this.setState(() => (this._loading = false));
      }
    }
  }

  /** Rows of a live answer (no dated line) or kept ones (under their dated line); the nearest selected. */
  private _montrer(etablissements: Etablissement[], ligne: string | undefined): void {
    this.setState(() => {
      this._etablissements = etablissements;
      this._selected = premierParDistance(etablissements, this._plusPresDabord);
      this._ligneHorsLigne = ligne;
      this._loading = false;
    });
  }

  /** "Réessayer" of the offline notice. */
  _reessayer(): void {
    void this._searchNearby();
  }

  private _vider(message: string, carteInactive: boolean) {
    this.setState(() => {
      this._etablissements = [];
      this._selected = undefined;
      this._ligneHorsLigne = undefined;
      this._carteInactive = carteInactive;
      this._messageInfo = message;
      this._loading = false;
    });
  }

  /** The records in display order (a new list; `_etablissements` keeps the server's order). */
  get _sortedEtablissements(): Etablissement[] {
    return trierParDistance(this._etablissements, this._plusPresDabord);
  }

  /** Order switch: re-sorts on screen, keeps the selection, starts no search. */
  _changerOrdre(plusPresDabord: boolean): void {
    this.setState(() => (this._plusPresDabord = plusPresDabord));
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Category

  get _currentCategory(): Categorie {
    if (this._specialitesChoisies.length > 0) return 'specialiste';
    if (this._prestaireType === 'pharmacie') return 'pharmacie';
    return 'clinique';
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Map framing

  /**
   * The view's measure of the visible part of the map. Only the next framing reads it and nothing drawn depends on
   * it, so it notifies no one: the sheet alone never moves the map.
   */
  _surTailleCarteVisible(taille: { width: number; height: number }): void {
    this._carteVisible = { width: taille.width, height: taille.height };
  }

  /**
   * Set by the view: measures the visible part of the map now, for a framing asked while the sheet moves (the
   * view measures it by itself after each drawing, and a moving sheet is not redrawn).
   */
  _mesurerCarteVisible: (() => void) | undefined = undefined;

  get _zoomRayon(): number {
    return zoomPourRayon(this._carteVisible, this._position.latitude, this._rayon);
  }

  /** Moves the camera at once to the member at the radius zoom (also the my-position button). */
  _appliquerZoomRayon(): void {
    if (!this.mounted) return;
    // A fix can land before the map is drawn; the move is then made as soon as it is (`_carteDessinee`).
    this._cadrageEnAttente = !this._mapController.ready;
    if (this._cadrageEnAttente) return;
    this._mesurerCarteVisible?.();
    this._mapController.move(this._position.latitude, this._position.longitude, this._zoomRayon);
  }

  /** Called by the view after each drawing: applies a framing asked for before the map existed. */
  _carteDessinee(): void {
    if (this._cadrageEnAttente && this._mapController.ready) this._appliquerZoomRayon();
  }

  _recentrer(): void {
    this._appliquerZoomRayon();
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Selection and sheet

  /** Highlights a record and moves the map to it at the current zoom; one without position only highlights. */
  _selectEtab(e: Etablissement): void {
    this.setState(() => (this._selected = e));
    const zoom = this._mapController.zoom;
    if (e.position === undefined || zoom === undefined) return;
    this._mapController.move(e.position.latitude, e.position.longitude, zoom);
  }

  /**
   * A marker tap: the detail sheet, then the selection once the sheet's first frame is painted (selecting repaints
   * the markers and the list and moves the map, which would hold that frame back).
   */
  _ouvrirDepuisCarte(e: Etablissement): void {
    this._afficherFiche(e);
    apresImage(() => {
      if (this.mounted) this._selectEtab(e);
    });
  }

  /** Opens the detail sheet of a record (a view: the screen hands it over). */
  _afficherFiche(e: Etablissement): void {
    this._vues.ouvrirFiche(e);
  }

  /**
   * Size reports of the results sheet; small moves are ignored so a drag does not rebuild every frame. A sheet
   * coming to rest on one of its sizes is always taken, so the floating buttons settle exactly on it.
   */
  _surTailleFeuille(size: number): void {
    const ecart = Math.abs(size - this._sheetSize);
    const auRepos = TAILLES_ARRET.some((t) => Math.abs(size - t) < 1e-6);
    if (ecart <= 0.005 && !(auRepos && ecart > 1e-6)) return;
    this.setState(() => (this._sheetSize = size));
  }

  /** Map/list switch and handle band: open the list, or back to the middle size. */
  _toggleSheet(): void {
    const cible = this._sheetSize > FEUILLE_EN_LISTE ? TAILLES_FEUILLE.initial : TAILLES_FEUILLE.max;
    this._sheetController.animateTo(cible, 260, easeOut);
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Title bar

  /** The proximity switch: on opens the proximity list page and goes off again when it closes. */
  async _basculerListeProximite(on: boolean): Promise<void> {
    if (!on) {
      this.setState(() => (this._listeProximiteOuverte = false));
      return;
    }
    this.setState(() => (this._listeProximiteOuverte = true));
    await nav.open('/itinerary');
    this.setState(() => (this._listeProximiteOuverte = false));
  }

  _retourAccueil(): void {
    void nav.clearAndOpen('/card');
  }

  // -------------------------------------------------------------------------------------------------------------------
  // Calls and directions

  /** Hands the number, without any white space, to the dialler. */
  async _appeler(numero: string): Promise<void> {
    let ok = false;
    try {
      ok = await platform().launcher.open(`tel:${numero.replace(/\s/g, '')}`, 'external');
    } catch {
      ok = false;
    }
    if (!ok && this.mounted) avisAttention("Impossible de lancer l'appel depuis ce téléphone.");
  }

  /** Records the visit in the history (before anything can fail), then starts directions. */
  async _lancerItineraire(e: Etablissement): Promise<void> {
    const categorie = this._specialitesChoisies.length > 0 ? 'Spécialiste' : 'Hôpital';
    await itineraireAvecHistorique(
      e,
      categorie,
      { attention: (t) => avisAttention(t), erreur: (t) => avisErreur(t) },
      () => this.mounted,
      pourLeMembre,
    );
  }
}
