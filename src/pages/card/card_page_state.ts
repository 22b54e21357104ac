// State of the member's home: the stored card values, the synchronisation schedule (entry, 300 s timer,
// foreground return, network return, check button), the gated quick services and the directions history.
import { debugLog, obtainPreferences, platform } from '../../platform';
import type { ConnectionKind } from '../../platform/connectivity';
import type { LifecycleState } from '../../platform/lifecycle';
import { ScreenState } from '../../platform/ui/screen_state';
import {
  CLE_HISTORIQUE,
  jourHeure,
  lireDateLocale,
  lireHistorique,
  type EntreeAffichee,
} from '../../utils/formes_stockees';
import { avisAttention, avisErreur, avisInfo, avisSucces } from '../../utils/avis';
import { nav } from '../routes';
import { ResultatSync, synchroniserSansEchec } from '../../services/activation_api';

/** Period of the foreground synchronisation. */
const PERIODE_VERIFICATION_MS = 300_000;

const TEXTE_ACTIVEE = "Votre carte vient d'être activée ✅";
const TEXTE_DESACTIVEE =
  "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.";
const TEXTE_BIEN_ACTIVE = 'Votre carte est bien active.';
const TEXTE_PAS_ENCORE =
  "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.";

/** Runs `f` when the page is idle (at the latest 1.5 s later), so a fetch never competes with drawing. */
function quandInactif(f: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout: 1500 });
  else setTimeout(f, 200);
}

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
    const prefs = await obtainPreferences();
    const creation = prefs.getString('creationDate');
    // Never written unreadable by the app; a stray value reads as unknown rather than failing.
    const date = creation === undefined ? undefined : lireDateLocale(creation);
    this.setState(() => {
      this._nom = prefs.getString('nom') ?? '';
      this._assurance = prefs.getString('assurance') ?? 'OMNIA-CARE';
      this._numeroCarte = prefs.getString('numeroCarte') ?? '';
      this._carteActivee = prefs.getBool('isCardActivated') ?? false;
      this._cardState = prefs.getString('cardState') ?? 'NONE';
      this._dateCreation = date ? jourHeure(date) : 'Date inconnue';
    });
  }

  async _loadHistory(): Promise<void> {
    const prefs = await obtainPreferences();
    this.setState(() => {
      this._historique = lireHistorique(prefs.getStringList(CLE_HISTORIQUE));
    });
  }

  /** One synchronisation; only the member's check button passes `manuelle`. */
  async _synchroniser(manuelle = false): Promise<void> {
    if (this._verificationEnCours) return;
    if (manuelle) this.setState(() => (this._verificationEnCours = true));
    const resultat = await synchroniserSansEchec();
    if (!this.mounted) return;
    if (manuelle) this.setState(() => (this._verificationEnCours = false));
    switch (resultat) {
      case ResultatSync.activee:
        await this._loadCardInfo();
        if (this.mounted) avisSucces(TEXTE_ACTIVEE);
        break;
      case ResultatSync.desactivee:
        await this._loadCardInfo();
        if (this.mounted) avisErreur(TEXTE_DESACTIVEE, 6000);
        break;
      case ResultatSync.inchange:
        if (!manuelle) break;
        if (this._carteActivee) avisSucces(TEXTE_BIEN_ACTIVE);
        else avisAttention(TEXTE_PAS_ENCORE);
        break;
    }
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
    quandInactif(() => {
      if (this.mounted) nav.preload('/radar');
    });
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
    avisAttention(
      `Votre carte doit être activée pour accéder à ${label}. Rapprochez-vous de votre entreprise ou de votre assureur.`,
      3000,
    );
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
    await prefs.remove(CLE_HISTORIQUE);
    if (this.mounted) await this._loadHistory();
  }

  _maskedCardNumber(): string {
    const n = this._numeroCarte;
    return n.length <= 4 ? n : `**** **** ${n.slice(-4)}`;
  }
}
