// State of the activation guidance: the stored card identity to give the insurer, and the member's re-check.
import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { TEXTE_EST_ACTIVEE, TEXTE_PAS_ENCORE_ACTIVEE } from '../../utils/textes_carte';
import { avisAttention, avisErreur, avisSucces } from '../../utils/avis';
import { nav } from '../routes';
import {
  ActivationStatus,
  synchroniserActivation,
  verifierActivationCarte,
} from '../../services/activation_api';
import { lireCarte } from '../../services/carte_stockee';

const TEXTE_INJOIGNABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const TEXTE_STOCKAGE = "Impossible d'accéder au stockage de l'appareil.";

export class _ActivationInfoPageState extends ScreenState {
  _assurance = '';
  _numeroCarte = '';
  _assureurId = '';
  _verification = false;

  override initState(): void {
    void this._loadCardInfo();
  }

  async _loadCardInfo(): Promise<void> {
    const prefs = await obtainPreferences();
    if (!this.mounted) return;
    const { assurance, numeroCarte, assureurId } = lireCarte(prefs);
    this.setState(() => {
      this._assurance = assurance;
      this._numeroCarte = numeroCarte;
      this._assureurId = assureurId;
    });
  }

  async _verifierActivation(): Promise<void> {
    // The button is disabled while a check runs; a second tap before the rebuild lands here too.
    if (this._verification) return;
    this.setState(() => (this._verification = true));
    const verification = await verifierActivationCarte(this._assureurId, this._numeroCarte);
    if (!this.mounted) return;
    this.setState(() => (this._verification = false));
    switch (verification.status) {
      case ActivationStatus.unknown:
        avisErreur(TEXTE_INJOIGNABLE);
        break;
      case ActivationStatus.inactive:
        avisAttention(TEXTE_PAS_ENCORE_ACTIVEE, 5000);
        break;
      case ActivationStatus.active: {
        // The server said yes; the synchronisation stores it for the home.
        const enregistree = await this._enregistrerActivation();
        if (!this.mounted) return;
        if (!enregistree) {
          avisErreur(TEXTE_STOCKAGE);
          break;
        }
        avisSucces(TEXTE_EST_ACTIVEE);
        nav.pop(true);
        break;
      }
    }
  }

  /**
   * Stores the activation through the synchronisation and answers whether the store now holds the card as active:
   * the home unlocks the radar on that flag alone, so the page claims success only when the home will agree.
   */
  private async _enregistrerActivation(): Promise<boolean> {
    // A synchronisation already running (the home's timer) may share an older, inconclusive answer: then one
    // fresh synchronisation, which hears the server's yes.
    for (let essai = 0; essai < 2; essai++) {
      let refusee = false;
      try {
        await synchroniserActivation();
      } catch (e) {
        // The store refused a write: what it kept decides, and trying again would meet the same refusal.
        debugLog(`Erreur de synchronisation : ${String(e)}`);
        refusee = true;
      }
      if (await this._carteActiveStockee()) return true;
      if (refusee) return false;
    }
    return false;
  }

  private async _carteActiveStockee(): Promise<boolean> {
    try {
      return lireCarte(await obtainPreferences()).isCardActivated;
    } catch {
      return false;
    }
  }
}
