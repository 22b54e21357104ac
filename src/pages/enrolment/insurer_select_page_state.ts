import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { Assureur } from '../../models/assureur';
import { nav, type ManualEntryPageProps } from '../routes';
import { chargerListe, DerniereDemande, type Suivi } from '../../services/listes';
import { lireCarte } from '../../services/carte_stockee';

/** Second enrolment step: the member's insurer, or no insurance at all. */
export class _InsurerSelectPageState extends ScreenState {
  _insurersFuture: Promise<Assureur[]> = Promise.resolve([]);
  /** Where `_insurersFuture` stands, for the view. */
  _insurers: Suivi<Assureur[]> = { etat: 'attente' };
  /** Decimal text of the chosen insurer's 64-bit identifier. */
  _selectedId: string | undefined = undefined;
  _noInsurance = false;
  /** As typed, never trimmed. */
  _query = '';
  private readonly _demande = new DerniereDemande<Assureur[]>(
    (suivi) => this.setState(() => (this._insurers = suivi)),
    (erreur) => debugLog(`Erreur API listAssureur: ${String(erreur)}`),
  );

  override initState(): void {
    this._charger();
    // The next step's code is fetched while the member chooses.
    nav.preload('/manual-entry');
  }

  /** Reads the stored country (it may be absent) and asks for its insurers. */
  async _loadPaysIdAndFetch(): Promise<Assureur[]> {
    const prefs = await obtainPreferences();
    return this.fetchInsurers(lireCarte(prefs).paysId);
  }

  /** The insurers of a country (all of them when none is given), in server order; rejects on any failure. */
  fetchInsurers(paysId: string | undefined): Promise<Assureur[]> {
    const query = paysId === undefined ? undefined : ([['PAYS_ID', paysId]] as const);
    return chargerListe('listAssureur/', query, Assureur.fromJson, ['A_ID']);
  }

  private _charger() {
    this._insurersFuture = this._demande.lancer(this._loadPaysIdAndFetch());
    this._insurers = { etat: 'attente' };
  }

  _reessayer(): void {
    this.setState(() => this._charger());
  }

  _setQuery(query: string): void {
    this.setState(() => (this._query = query));
  }

  _choisir(id: string): void {
    this.setState(() => {
      this._selectedId = id;
      this._noInsurance = false;
    });
  }

  _choisirSansAssurance(): void {
    this.setState(() => {
      this._noInsurance = true;
      this._selectedId = undefined;
    });
  }

  /** The loaded list (empty until it has loaded). */
  get _liste(): Assureur[] {
    return this._insurers.etat === 'valeur' ? this._insurers.valeur : [];
  }

  /** What the search shows: a case-insensitive substring of the name; the choice is never touched. */
  get _filtres(): Assureur[] {
    if (this._query === '') return this._liste;
    const q = this._query.toLowerCase();
    return this._liste.filter((a) => a.libelle.toLowerCase().includes(q));
  }

  get _peutContinuer(): boolean {
    return this._noInsurance || this._selectedId !== undefined;
  }

  /** Whether `a` is the insurer marked as chosen. */
  _estChoisi(a: Assureur): boolean {
    return this._selectedId === a.id && !this._noInsurance;
  }

  /** Opens the entry step with the current choice; `list` is the whole loaded list, not only what the search shows. */
  _continue(list: readonly Assureur[]): void {
    if (this._noInsurance) {
      this._ouvrirSaisie({ assureurId: '0', assureurLibelle: '', hasInsurance: false });
      return;
    }
    const choisi = list.find((a) => a.id === this._selectedId);
    if (choisi)
      this._ouvrirSaisie({ assureurId: choisi.id, assureurLibelle: choisi.libelle, hasInsurance: true });
  }

  private _ouvrirSaisie(props: ManualEntryPageProps) {
    nav
      .open('/manual-entry', props)
      .catch((e: unknown) => debugLog(`Chargement de l'écran impossible : ${String(e)}`));
  }
}
