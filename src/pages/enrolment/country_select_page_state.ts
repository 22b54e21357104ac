import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { avisErreur } from '../../utils/avis';
import { Pays } from '../../models/pays';
import { nav } from '../routes';
import { chargerListe, DerniereDemande, type Suivi } from '../../services/listes';
import { enregistrerCarte } from '../../services/carte_stockee';

/** Only absolute web addresses are handed to the image loader; anything else shows the fallback icon. */
export function adresseImage(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** First enrolment step: which country the member lives in. */
export class _CountrySelectPageState extends ScreenState {
  _paysFuture: Promise<Pays[]> = Promise.resolve([]);
  /** Where `_paysFuture` stands, for the view. */
  _pays: Suivi<Pays[]> = { etat: 'attente' };
  _selectedIndex: number | undefined = undefined;
  /** A second tap while the choice is being stored would open the insurer step twice. */
  private _enregistrement = false;
  private readonly _demande = new DerniereDemande<Pays[]>(
    (suivi) => this.setState(() => (this._pays = suivi)),
    (erreur) => debugLog(`Erreur API listPays: ${String(erreur)}`),
  );

  override initState(): void {
    this._charger();
    // The next step's code is fetched while the member chooses.
    nav.preload('/insurer');
  }

  /** The country list in server order; rejects on any failure of the request or of a row. */
  fetchPays(): Promise<Pays[]> {
    return chargerListe('listPays/', undefined, Pays.fromJson, ['PAYS_ID']);
  }

  private _charger() {
    this._paysFuture = this._demande.lancer(this.fetchPays());
    this._pays = { etat: 'attente' };
  }

  _reessayer(): void {
    this.setState(() => this._charger());
  }

  _choisir(index: number): void {
    this.setState(() => (this._selectedIndex = index));
  }

  /** Stores the chosen country, then opens the insurer step on top of this one. */
  async _suivant(): Promise<void> {
    const index = this._selectedIndex;
    if (index === undefined || this._enregistrement) return;
    this._enregistrement = true;
    try {
      // A retry that failed since the choice leaves no list to take the country from.
      const pays = await this._paysFuture.then(
        (liste) => liste[index],
        () => undefined,
      );
      if (!pays) return;
      try {
        const prefs = await obtainPreferences();
        await enregistrerCarte(prefs, {
          paysId: pays.id,
          pays: pays.libelle,
          paysIsoCode3: pays.isoCode3.toLowerCase(),
        });
      } catch (e) {
        // The store is blocked or full: the member is told, and may press again.
        debugLog(`Erreur détectée : ${String(e)}`);
        if (this.mounted) avisErreur("Impossible d'accéder au stockage de l'appareil.");
        return;
      }
    } finally {
      this._enregistrement = false;
    }
    if (this.mounted)
      nav.open('/insurer').catch((e: unknown) => debugLog(`Chargement de l'écran impossible : ${String(e)}`));
  }
}
