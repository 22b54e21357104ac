// State of the member's home: the stored card values, the synchronisation schedule (entry, 300 s timer,
// foreground return, network return, check button), the gated quick services and the directions history.
import { debugLog, loadedPreferences, obtainPreferences, platform } from '../../platform';
import type { ConnectionKind } from '../../platform/connectivity';
import type { LifecycleState } from '../../platform/lifecycle';
import { ScreenState } from '../../platform/ui/screen_state';
import {
  effacerHistorique,
  historiqueStocke,
  jourHeure,
  lireDateLocale,
  type EntreeAffichee,
} from '../../utils/formes_stockees';
import { texteServiceVerrouille } from '../../utils/textes_carte';
import { annoncerSynchronisation, avisAttention, avisInfo } from '../../utils/avis';
import { quandInactif } from '../../utils/delais';
import { nav } from '../routes';
import { ResultatSync, synchroniserSansEchec } from '../../services/activation_api';
import { lireCarte, type CarteLue } from '../../services/carte_stockee';

/** Period of the foreground synchronisation. */
const PERIODE_VERIFICATION_MS = 300_000;

export class _CardPageState extends ScreenState {
  _nom = '';
  _assurance = '';
  _numeroCarte = '';
  _dateCreation = '';
  _cardState = 'NONE';
  _carteActivee = false;
  _historique: EntreeAffichee[] = [];
  _verificationEnCours = false;
  _timerVerification: ReturnType<typeof setInterval> | undefined;
  _abonnementReseau: (() => void) | undefined;
  _enLigne = true;
  /** Whether the part below the fold (the history) is drawn: it follows the first frame, to keep that one cheap. */
  _suiteAffichee = false;
  private _finCycleDeVie: (() => void) | undefined;

  constructor() {
    super();
    // The splash has opened the store: the first frame shows the stored card, not the defaults for a frame.
    const prefs = loadedPreferences();
    if (prefs) this._appliquerCarte(lireCarte(prefs, 'accueil'));
  }

  override initState(): void {
    this._finCycleDeVie = platform().lifecycle.onChange((etat) => this._changementCycleDeVie(etat));
    void this._loadCardInfo().then(() => {
      if (this.mounted) void this._synchroniser();
    });
    void this._loadHistory();
    this._demarrerVerificationPeriodique();
    this._ecouterReseau();
  }

  override dispose(): void {
    this._arreterVerificationPeriodique();
    this._abonnementReseau?.();
    this._abonnementReseau = undefined;
    this._finCycleDeVie?.();
    this._finCycleDeVie = undefined;
    super.dispose();
  }

  _changementCycleDeVie(etat: LifecycleState): void {
    if (etat === 'resumed') {
      void this._synchroniser();
      // Restarted so the next tick comes a full period after the return.
      this._demarrerVerificationPeriodique();
    } else if (etat === 'paused') {
      this._arreterVerificationPeriodique();
    }
  }

  async _loadCardInfo(): Promise<void> {
    const carte = lireCarte(await obtainPreferences(), 'accueil');
    this.setState(() => this._appliquerCarte(carte));
  }

  private _appliquerCarte(carte: CarteLue): void {
    // Never written unreadable by the app; a stray value reads as unknown rather than failing.
    const date = lireDateLocale(carte.creationDate);
    this._nom = carte.nom;
    this._assurance = carte.assurance;
    this._numeroCarte = carte.numeroCarte;
    this._carteActivee = carte.isCardActivated;
    this._cardState = carte.cardState;
    this._dateCreation = date ? jourHeure(date) : 'Date inconnue';
  }

  async _loadHistory(): Promise<void> {
    const prefs = await obtainPreferences();
    this.setState(() => {
      this._historique = historiqueStocke(prefs);
    });
  }

  /** One synchronisation; only the member's check button passes `manuelle`. */
  async _synchroniser(manuelle = false): Promise<void> {
    if (this._verificationEnCours) return;
    if (manuelle) this.setState(() => (this._verificationEnCours = true));
    const fin = await synchroniserSansEchec();
    if (!this.mounted) return;
    if (manuelle) this.setState(() => (this._verificationEnCours = false));
    // A change reloads the card first; an unchanged card is told by the flag already shown, and only when asked.
    if (fin.resultat === ResultatSync.activee || fin.resultat === ResultatSync.desactivee) {
      await this._loadCardInfo();
      if (!this.mounted) return;
    }
    annoncerSynchronisation(fin, {
      demandee: manuelle,
      carteActive: this._carteActivee,
      dureeDesactiveeMs: 6000,
    });
  }

  _demarrerVerificationPeriodique(): void {
    this._arreterVerificationPeriodique();
    this._timerVerification = setInterval(() => void this._synchroniser(), PERIODE_VERIFICATION_MS);
  }

  _arreterVerificationPeriodique(): void {
    if (this._timerVerification !== undefined) clearInterval(this._timerVerification);
    this._timerVerification = undefined;
  }

  _ecouterReseau(): void {
    this._abonnementReseau = platform().connectivity.onChange((kinds: ConnectionKind[]) => {
      const enLigne = kinds.some((k) => k !== 'none');
      if (enLigne && !this._enLigne) void this._synchroniser();
      this._enLigne = enLigne;
    });
  }

  /** Draws the part below the fold; the view calls it once the first frame is on screen. */
  _afficherSuite(): void {
    if (!this._suiteAffichee) this.setState(() => (this._suiteAffichee = true));
  }

  /**
   * Fetches the radar's chunk (the map library) ahead of the first tap: only once `entreeFinie` says the home's
   * entrance has played, and then at idle, so the fetch and its evaluation never land inside an animation.
   */
  async _prechargerRadar(entreeFinie: Promise<unknown>): Promise<void> {
    await entreeFinie;
    if (!this.mounted) return;
    // At the latest 1.5 s later, so a fetch never competes with drawing for long.
    quandInactif(
      () => {
        if (this.mounted) nav.preload('/radar');
      },
      1500,
      200,
    );
  }

  // --- Actions

  async _navigateToRadar({ openSpecialists = false }: { openSpecialists?: boolean } = {}): Promise<void> {
    try {
      await nav.open('/radar', { openSpecialists });
    } catch (e) {
      debugLog(`Chargement du radar impossible : ${String(e)}`);
      return;
    }
    if (this.mounted) await this._loadHistory();
  }

  /** Opens a screen above the home and reloads the card values once it closes. */
  private async _ouvrirPuisRecharger(nom: '/activation-info' | '/settings'): Promise<void> {
    try {
      await nav.open(nom);
    } catch (e) {
      debugLog(`Chargement de l'écran ${nom} impossible : ${String(e)}`);
      return;
    }
    if (this.mounted) await this._loadCardInfo();
  }

  _goToActivationInfo(): Promise<void> {
    return this._ouvrirPuisRecharger('/activation-info');
  }

  _goToProfil(): Promise<void> {
    return this._ouvrirPuisRecharger('/settings');
  }

  _gatedTap(label: string): Promise<void> {
    avisAttention(texteServiceVerrouille(label), 3000);
    return this._goToActivationInfo();
  }

  _scanTiersBientot(): void {
    avisInfo('Scan Tiers : bientôt disponible.');
  }

  /** Enrolment again from the insurer step; nothing reloads when it closes. */
  _modifierCarte(): void {
    nav
      .open('/insurer')
      .catch((e: unknown) => debugLog(`Chargement de l'écran /insurer impossible : ${String(e)}`));
  }

  async _effacerHistorique(): Promise<void> {
    const prefs = await obtainPreferences();
    await effacerHistorique(prefs);
    if (this.mounted) await this._loadHistory();
  }

  _maskedCardNumber(): string {
    const n = this._numeroCarte;
    return n.length <= 4 ? n : `**** **** ${n.slice(-4)}`;
  }
}
