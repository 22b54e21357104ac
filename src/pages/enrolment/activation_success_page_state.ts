/*
 * Reads the stored card when the success screen starts and opens the card home when the member
 * goes on. The read and the preload of /card both start without being awaited; a failed read is
 * logged and leaves the three values empty.
 */
import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { nav } from '../routes';
import { lireCarte } from '../../services/carte_stockee';

/** "**** **** " and the last four characters; shorter numbers are shown as they are. */
export function numeroMasque(numero: string): string {
  // Splits by code point, so slicing cannot cut a surrogate pair in half. '12345' ends in '2345'.
  const car = Array.from(numero);
  return car.length < 4 ? numero : `**** **** ${car.slice(-4).join('')}`;
}

/** Closes a successful enrolment: the member's name and masked card number. */
export class _ActivationSuccessPageState extends ScreenState {
  _nom = '';
  _prenom = '';
  _numeroCarte = '';

  override initState(): void {
    void this._loadUserData();
    nav.preload('/card');
  }

  async _loadUserData(): Promise<void> {
    try {
      const prefs = await obtainPreferences();
      // The screen may have left while the preferences were being obtained.
      if (!this.mounted) return;
      const { nom, prenom, numeroCarte } = lireCarte(prefs);
      this.setState(() => {
        this._nom = nom;
        this._prenom = prenom;
        this._numeroCarte = numeroCarte;
      });
    } catch (e) {
      debugLog(`Erreur détectée : ${String(e)}`);
    }
  }

  _acceder(): void {
    nav
      .clearAndOpen('/card')
      .catch((e: unknown) => debugLog(`Chargement de l'écran impossible : ${String(e)}`));
  }
}
