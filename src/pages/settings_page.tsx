// The profile: everything the phone stores about the member, a refresh of the card state, and sign-out.
import business from '@material-design-icons/svg/outlined/business.svg?raw';
import calendar_today from '@material-design-icons/svg/outlined/calendar_today.svg?raw';
import credit_card from '@material-design-icons/svg/outlined/credit_card.svg?raw';
import info_outline from '@material-design-icons/svg/outlined/info.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import person_outline from '@material-design-icons/svg/outlined/person.svg?raw';
import phone from '@material-design-icons/svg/outlined/phone.svg?raw';
import public_icon from '@material-design-icons/svg/outlined/public.svg?raw';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import type { ComponentChildren } from 'preact';
import { obtainPreferences } from '../platform';
import { Button, Spinner, TitleBar } from '../platform/ui/controls';
import { Dialog } from '../platform/ui/dialog';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { showNotice } from '../platform/ui/notices';
import { showDialog } from '../platform/ui/overlays';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { BRAND_GRADIENT, css, Palette } from '../theme';
import { lireDateLocale } from '../utils/formes_stockees';
import { VoileChargement } from '../widgets/voile_chargement';
import { CountrySelectPage } from './country_select_page';
import { ResultatSync, synchroniserSansEchec } from './service/activation_api';
import './settings_page.css';

const MESSAGE_VOILE = 'Vérification de votre carte auprès de votre assureur…';
const TEXTE_DECONNEXION =
  'Votre carte, vos informations et votre historique seront effacés de cet appareil. Vous devrez saisir à nouveau votre numéro de carte pour vous reconnecter.';

/**
 * Each entry pairs the notice text with its colour as an ARGB number, which goes through css()
 * only when the notice is shown. The first two keys report a change found by the refresh. The last
 * two describe the stored state when there was no such change, and "autre" covers every state but
 * ACTIVE, so PENDING, VERIFIED and NONE share one text.
 */
const NOTICES: Record<'activee' | 'desactivee' | 'active' | 'autre', [string, number]> = {
  activee: ["Votre carte vient d'être activée ✅", Palette.successGreen],
  desactivee: [
    "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.",
    Palette.dangerRed,
  ],
  active: ['Votre carte est bien active.', Palette.successGreen],
  autre: [
    "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.",
    Palette.warningAmber,
  ],
};

/**
 * Pads day and month to two digits: 3 gives "03", 12 stays "12".
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** Initials of a full name: first letters of its first two words, or "?". */
export function _initiales(nomComplet: string): string {
  // Splitting an empty string still yields one empty word; filter(Boolean) drops it, so a blank
  // name reaches the "?" case instead of giving empty initials.
  const mots = nomComplet.trim().split(/\s+/).filter(Boolean);
  if (mots.length === 0) return '?';
  // "Diallo Awa Marie" gives "DA": the third word is cut off before the letters are taken.
  // Array.from splits by code point, so a first character stored as two UTF-16 units is not cut in
  // half.
  return mots
    .slice(0, 2)
    .map((m) => (Array.from(m)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * Holds a copy of the stored profile for drawing. _loadInfos alone fills the profile fields, at
 * start and again after each refresh, and the _build methods only read them. Two flags steer the
 * display: _chargement covers the first read, _actualisationEnCours a refresh asked for by the
 * member.
 */
export class _SettingsPageState extends ScreenState {
  _nom = '';
  _prenom = '';
  _phone = '';
  _pays = '';
  _assurance = '';
  _numeroCarte = '';
  _cardState = 'NONE';
  _dateEnregistrement = '';
  /**
   * True until the first read lands, then never set again; a later refresh keeps the current
   * values on screen.
   */
  _chargement = true;
  /**
   * Guards against a second refresh, disables the button and shows the veil, all from this one
   * flag.
   */
  _actualisationEnCours = false;

  override initState(): void {
    void this._loadInfos();
  }

  async _loadInfos(): Promise<void> {
    const prefs = await obtainPreferences();
    // The screen may have been left while the store was opening; its state must not be touched
    // after that.
    if (!this.mounted) return;
    const d = lireDateLocale(prefs.getString('creationDate'));
    // getMonth() counts from 0, hence the + 1: 5 March 2024 becomes "05/03/2024". A date that
    // could not be read becomes an empty string, which its row shows as "Non renseigné".
    const date = d ? `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}` : '';
    // All fields change in one setState together with _chargement, so the content is not drawn
    // with half the values. The ?? fallbacks apply to absent entries only; a stored empty string
    // is kept as it is.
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
    // The trim removes the stray space when one part is missing: an empty _nom with "Awa" gives
    // "Awa", and two empty parts give "", on which the header's fallbacks rely.
    return `${this._nom} ${this._prenom}`.trim();
  }

  /** Label of a card state. */
  _libelleEtat(etat: string): string {
    // Matching is exact and case-sensitive. NONE and any unknown value fall to the default; a new
    // state needs a case here and in _couleurEtat, or its label and colour will disagree.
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

  /** Colour (ARGB) of a card state. */
  _couleurEtat(etat: string): number {
    switch (etat) {
      case 'ACTIVE':
        return Palette.successGreen;
      case 'VERIFIED':
        return Palette.blue;
      case 'PENDING':
        return Palette.warningAmber;
      default:
        return Palette.mutedGrey;
    }
  }

  async _actualiserEtatCarte(): Promise<void> {
    // Checked and set with no await in between, so two quick taps cannot both start a refresh.
    if (this._actualisationEnCours) return;
    this.setState(() => (this._actualisationEnCours = true));
    const resultat = await synchroniserSansEchec();
    if (!this.mounted) return;
    // Reads the store again after the synchronisation, so that the rows, the pill and the choice
    // of notice below use the current _cardState rather than the one from before.
    await this._loadInfos();
    if (!this.mounted) return;
    // Lowered only after the second read, so the veil stays until the new values are in place.
    this.setState(() => (this._actualisationEnCours = false));
    // A reported change wins over the stored state. With any other result the state just read
    // decides: ACTIVE gives "active", while PENDING gives "autre".
    const cle =
      resultat === ResultatSync.activee
        ? 'activee'
        : resultat === ResultatSync.desactivee
          ? 'desactivee'
          : this._cardState === 'ACTIVE'
            ? 'active'
            : 'autre';
    const [texte, couleur] = NOTICES[cle];
    showNotice(texte, { color: css(couleur), durationMs: 4000 });
  }

  async _confirmerDeconnexion(): Promise<void> {
    // The dialog's answer is the value given to close: false from "Annuler", true from the red
    // button.
    const reponse = await showDialog<boolean>((close) => (
      <Dialog
        title="Se déconnecter"
        testId="dialog_deconnexion"
        actions={
          <>
            <Button variant="text" onClick={() => close(false)} testId="deconnexion_annuler">
              Annuler
            </Button>
            <Button
              variant="text"
              color={css(Palette.dangerRed)}
              onClick={() => close(true)}
              testId="deconnexion_confirmer"
            >
              Se déconnecter
            </Button>
          </>
        }
      >
        {TEXTE_DECONNEXION}
      </Dialog>
    ));
    // Only an explicit true goes on; any other answer leaves the store untouched.
    if (reponse !== true) return;
    const prefs = await obtainPreferences();
    // Empties the whole store, not just the card identity, and is awaited so that the country page
    // opens after the erasure. The mounted check below holds back the navigation alone; the data
    // is already gone by then.
    await prefs.clear();
    if (this.mounted) void nav.clearAndPush(CountrySelectPage, {});
  }

  // --- Drawing

  _buildEntete() {
    // With no stored name the avatar shows "?" and the line under it "Assuré TAVIR", both
    // resulting from the same empty string.
    const nomComplet = this._nomComplet();
    const couleur = css(this._couleurEtat(this._cardState));
    return (
      <div class="profil-entete">
        <div class="profil-avatar" style={{ background: BRAND_GRADIENT }} data-testid="profil_initiales">
          {_initiales(nomComplet)}
        </div>
        <div class="profil-nom" style={{ color: css(Palette.ink) }} data-testid="profil_nom">
          {nomComplet || 'Assuré TAVIR'}
        </div>
        <span class="profil-pill" style={{ background: couleur }} data-testid="profil_etat">
          {this._libelleEtat(this._cardState).toUpperCase()}
        </span>
      </div>
    );
  }

  _buildSection(titre: string, lignes: ComponentChildren) {
    return (
      <section class="profil-section">
        <h3 class="profil-section-titre" style={{ color: css(Palette.mutedGrey) }}>
          {titre.toUpperCase()}
        </h3>
        <div class="profil-section-boite" style={{ borderColor: css(Palette.hairline) }}>
          {lignes}
        </div>
      </section>
    );
  }

  /**
   * An empty value is replaced by "Non renseigné" and drawn in grey instead of ink, so callers
   * pass stored strings without checking them.
   */
  _ligne(icon: string, label: string, valeur: string, testId?: string) {
    return (
      <div class="profil-ligne" data-testid={testId}>
        <Icon svg={icon} size={20} color={css(Palette.mutedGrey)} />
        <div class="profil-ligne-texte">
          <div class="profil-ligne-label" style={{ color: css(Palette.mutedGrey) }}>
            {label}
          </div>
          <div class="profil-ligne-valeur" style={{ color: css(valeur ? Palette.ink : Palette.mutedGrey) }}>
            {valeur || 'Non renseigné'}
          </div>
        </div>
      </div>
    );
  }

  /**
   * The disabled state follows the same flag that _actualiserEtatCarte tests, so the button comes
   * back when the refresh ends.
   */
  _buildBoutonActualiser() {
    return (
      <Button
        fullWidth
        height={52}
        radius={12}
        bold
        color={css(Palette.violet)}
        icon={sync}
        iconSize={20}
        disabled={this._actualisationEnCours}
        onClick={() => void this._actualiserEtatCarte()}
        testId="profil_actualiser"
      >
        ACTUALISER L'ÉTAT DE MA CARTE
      </Button>
    );
  }

  /**
   * Opens the confirmation only; nothing is erased by this tap itself. It stays enabled during a
   * refresh, though the veil is drawn then.
   */
  _buildBoutonDeconnexion() {
    return (
      <Button
        variant="outlined"
        fullWidth
        height={52}
        radius={12}
        bold
        borderWidth={1}
        color={css(Palette.dangerRed)}
        icon={logout}
        iconSize={20}
        onClick={() => void this._confirmerDeconnexion()}
        testId="profil_deconnexion"
      >
        SE DÉCONNECTER
      </Button>
    );
  }

  /**
   * The card state appears twice, in the header pill and in the "État" row, both through
   * _libelleEtat, so they agree.
   */
  _buildContenu() {
    return (
      <div class="profil-scroll">
        <div class="profil-contenu">
          {this._buildEntete()}
          {this._buildSection(
            'Mes informations',
            <>
              {this._ligne(person_outline, 'Nom', this._nomComplet(), 'profil_ligne_nom')}
              {this._ligne(phone, 'Téléphone', this._phone, 'profil_ligne_phone')}
              {this._ligne(public_icon, 'Pays', this._pays, 'profil_ligne_pays')}
            </>,
          )}
          {this._buildSection(
            'Ma carte',
            <>
              {this._ligne(business, 'Assureur', this._assurance, 'profil_ligne_assureur')}
              {this._ligne(credit_card, 'N° de carte', this._numeroCarte, 'profil_ligne_carte')}
              {this._ligne(info_outline, 'État', this._libelleEtat(this._cardState), 'profil_ligne_etat')}
              {this._ligne(calendar_today, 'Enregistrée le', this._dateEnregistrement, 'profil_ligne_date')}
            </>,
          )}
          {this._buildBoutonActualiser()}
          {this._buildBoutonDeconnexion()}
        </div>
      </div>
    );
  }

  /**
   * Shows the spinner alone until the first read lands. During a refresh the content stays drawn
   * and the veil is added after it; the !_chargement test keeps spinner and veil from appearing
   * together.
   */
  build() {
    return (
      <div
        class="profil-page"
        data-testid="settings_page"
        style={{ background: css(Palette.pageBackground) }}
      >
        <TitleBar title="Mon profil" background={css(Palette.violet)} color="#fff" />
        <div class="profil-corps">
          {this._chargement ? (
            <div class="profil-chargement">
              <Spinner color={css(Palette.violet)} />
            </div>
          ) : (
            this._buildContenu()
          )}
          {!this._chargement && this._actualisationEnCours && <VoileChargement message={MESSAGE_VOILE} />}
        </div>
      </div>
    );
  }
}

/** The profile screen; takes no construction values. */
export function SettingsPage(_props: object) {
  // Passes a factory rather than an instance, leaving the creation of the state to the hook;
  // build() then draws from its current fields.
  return useScreenState(() => new _SettingsPageState()).build();
}
