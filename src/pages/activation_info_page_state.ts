// State of the activation guidance: the stored card identity to give the insurer, and the member's re-check.
import { obtainPreferences } from '../platform';
import { ScreenState } from '../platform/ui/screen_state';
import { identiteCarte } from '../utils/formes_stockees';
import { avisAttention, avisErreur, avisSucces } from '../widgets/avis';
import { nav } from './routes';
import { ActivationStatus, synchroniserSansEchec, verifierActivationCarte } from './service/activation_api';

export const TEXTE_INJOIGNABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
export const TEXTE_PAS_ACTIVEE =
  "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.";
export const TEXTE_ACTIVEE = 'Votre carte est activée ✅';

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
    const { numeroCarte, assureurId } = identiteCarte(prefs);
    this.setState(() => {
      this._assurance = prefs.getString('assurance') ?? '';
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
        avisAttention(TEXTE_PAS_ACTIVEE, 5000);
        break;
      case ActivationStatus.active:
        // The server said yes; whatever the store then holds, the home rereads it.
        await synchroniserSansEchec();
        if (!this.mounted) return;
        avisSucces(TEXTE_ACTIVEE);
        nav.pop(true);
        break;
    }
  }
}
