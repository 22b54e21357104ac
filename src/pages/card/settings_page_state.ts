// State of the profile: what the phone stores about the member, the refresh of the card state, and sign-out.
import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { lireDateLocale } from '../../utils/formes_stockees';
import { avisAttention, avisErreur, avisSucces } from '../../utils/avis';
import { nav } from '../routes';
import { deconnecter, ResultatSync, synchroniserSansEchec } from '../../services/activation_api';

/** What the profile asks the member through dialogs; the view draws them. */
export interface DialoguesProfil {
  /** The sign-out confirmation: true only when the member confirmed. */
  confirmerDeconnexion(): Promise<boolean | undefined>;
  /** The store refused the sign-out: true when the member asks to try again. */
  signalerEchecDeconnexion(): Promise<boolean | undefined>;
}

/** A palette colour, by the name of its CSS custom property. */
export type CouleurEtat = 'success-green' | 'blue' | 'warning-amber' | 'muted-grey';

const p2 = (n: number) => String(n).padStart(2, '0');

/** Initials of a full name: first letters of its first two words, or "?". */
export function _initiales(nomComplet: string): string {
  const mots = nomComplet.trim().split(/\s+/).filter(Boolean);
  if (mots.length === 0) return '?';
  return mots
    .slice(0, 2)
    .map((m) => (Array.from(m)[0] ?? '').toUpperCase())
    .join('');
}

export class _SettingsPageState extends ScreenState {
  _nom = '';
  _prenom = '';
  _phone = '';
  _pays = '';
  _assurance = '';
  _numeroCarte = '';
  _cardState = 'NONE';
  _dateEnregistrement = '';
  _chargement = true;
  _actualisationEnCours = false;

  constructor(private readonly _dialogues: DialoguesProfil) {
    super();
  }

  override initState(): void {
    void this._loadInfos();
  }

  async _loadInfos(): Promise<void> {
    const prefs = await obtainPreferences();
    if (!this.mounted) return;
    const d = lireDateLocale(prefs.getString('creationDate'));
    const date = d ? `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}` : '';
    this.setState(() => {
      this._nom = prefs.getString('nom') ?? '';
      this._prenom = prefs.getString('prenom') ?? '';
      this._phone = prefs.getString('phone') ?? '';
      this._pays = prefs.getString('pays') ?? '';
      this._assurance = prefs.getString('assurance') ?? '';
      this._numeroCarte = prefs.getString('numeroCarte') ?? '';
      this._cardState = prefs.getString('cardState') ?? 'NONE';
      this._dateEnregistrement = date;
      this._chargement = false;
    });
  }

  _nomComplet(): string {
    return `${this._nom} ${this._prenom}`.trim();
  }

  /** Label of a card state. */
  _libelleEtat(etat: string): string {
    switch (etat) {
      case 'ACTIVE':
        return 'Active';
      case 'VERIFIED':
        return 'Vérifiée';
      case 'PENDING':
        return "En attente d'activation";
      default:
        return 'Non activée';
    }
  }

  /** Colour of a card state. */
  _couleurEtat(etat: string): CouleurEtat {
    switch (etat) {
      case 'ACTIVE':
        return 'success-green';
      case 'VERIFIED':
        return 'blue';
      case 'PENDING':
        return 'warning-amber';
      default:
        return 'muted-grey';
    }
  }

  async _actualiserEtatCarte(): Promise<void> {
    if (this._actualisationEnCours) return;
    this.setState(() => (this._actualisationEnCours = true));
    const resultat = await synchroniserSansEchec();
    if (!this.mounted) return;
    await this._loadInfos();
    if (!this.mounted) return;
    this.setState(() => (this._actualisationEnCours = false));
    if (resultat === ResultatSync.activee) avisSucces("Votre carte vient d'être activée ✅");
    else if (resultat === ResultatSync.desactivee)
      avisErreur(
        "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.",
      );
    else if (this._cardState === 'ACTIVE') avisSucces('Votre carte est bien active.');
    else
      avisAttention(
        "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
      );
  }

  async _confirmerDeconnexion(): Promise<void> {
    const reponse = await this._dialogues.confirmerDeconnexion();
    if (reponse !== true) return;
    await this._deconnecter();
  }

  /** Erases the store, then restarts enrolment; a refusal is told, with a retry, and signs nobody out. */
  async _deconnecter(): Promise<void> {
    for (;;) {
      try {
        await deconnecter();
        break;
      } catch (e) {
        debugLog(`Erreur de déconnexion : ${String(e)}`);
        if (!this.mounted) return;
        const reessayer = await this._dialogues.signalerEchecDeconnexion();
        if (reessayer !== true || !this.mounted) return;
      }
    }
    if (this.mounted) void nav.clearAndOpen('/country');
  }
}
