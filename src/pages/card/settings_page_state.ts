// State of the profile: what the phone stores about the member, the refresh of the card state, and sign-out.
import { debugLog, obtainPreferences } from '../../platform';
import { ScreenState } from '../../platform/ui/screen_state';
import { lireDateLocale } from '../../utils/formes_stockees';
import { texteEtat, type CouleurEtat } from '../../utils/textes_carte';
import { annoncerSynchronisation } from '../../utils/avis';
import { p2 } from '../../utils/valeurs';
import { nav } from '../routes';
import { deconnecter, synchroniserSansEchec } from '../../services/activation_api';
import { lireCarte } from '../../services/carte_stockee';

/** What the profile asks the member through dialogs; the view draws them. */
export interface DialoguesProfil {
  /** The sign-out confirmation: true only when the member confirmed. */
  confirmerDeconnexion(): Promise<boolean | undefined>;
  /** The store refused the sign-out: true when the member asks to try again. */
  signalerEchecDeconnexion(): Promise<boolean | undefined>;
}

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
    const carte = lireCarte(prefs);
    const d = lireDateLocale(carte.creationDate);
    const date = d ? `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}` : '';
    this.setState(() => {
      this._nom = carte.nom;
      this._prenom = carte.prenom;
      this._phone = carte.phone;
      this._pays = carte.pays;
      this._assurance = carte.assurance;
      this._numeroCarte = carte.numeroCarte;
      this._cardState = carte.cardState;
      this._dateEnregistrement = date;
      this._chargement = false;
    });
  }

  _nomComplet(): string {
    return `${this._nom} ${this._prenom}`.trim();
  }

  /** Label of a card state. */
  _libelleEtat(etat: string): string {
    return texteEtat(etat).libelle;
  }

  /** Colour of a card state. */
  _couleurEtat(etat: string): CouleurEtat {
    return texteEtat(etat).couleur;
  }

  async _actualiserEtatCarte(): Promise<void> {
    if (this._actualisationEnCours) return;
    this.setState(() => (this._actualisationEnCours = true));
    const resultat = await synchroniserSansEchec();
    if (!this.mounted) return;
    await this._loadInfos();
    if (!this.mounted) return;
    this.setState(() => (this._actualisationEnCours = false));
    // Every refresh ends with a notice; an unchanged card is judged by the state just reloaded.
    annoncerSynchronisation(resultat, { demandee: true, carteActive: this._cardState === 'ACTIVE' });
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
