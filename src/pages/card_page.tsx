// The member's home: the card and its state, kept in step with the server on its own schedule,
// the quick services gated on activation, and the directions history.
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import code_scanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import delete_icon from '@material-design-icons/svg/filled/delete.svg?raw';
import hourglass from '@material-design-icons/svg/filled/hourglass_top.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import location_on from '@material-design-icons/svg/filled/location_on.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import lock_open from '@material-design-icons/svg/filled/lock_open.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import person_search from '@material-design-icons/svg/filled/person_search.svg?raw';
import place from '@material-design-icons/svg/filled/place.svg?raw';
import sim_card from '@material-design-icons/svg/filled/sim_card.svg?raw';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import verified_user from '@material-design-icons/svg/filled/verified_user.svg?raw';
import { debugLog, obtainPreferences, platform } from '../platform';
import type { ConnectionKind } from '../platform/connectivity';
import type { LifecycleState } from '../platform/lifecycle';
import { Button, IconButton, Spinner, Tappable, TitleBar } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { showNotice } from '../platform/ui/notices';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { BRAND_GRADIENT, css, DEEP_PURPLE, Palette } from '../theme';
import {
  CLE_HISTORIQUE,
  jourHeure,
  lireDateLocale,
  lireHistorique,
  type EntreeAffichee,
} from '../utils/formes_stockees';
import { ActivationInfoPage } from './activation_info_page';
import { InsurerSelectPage } from './insurer_select_page';
import { ResultatSync, synchroniserSansEchec } from './service/activation_api';
import { SettingsPage } from './settings_page';
import './card_page.css';

/** Period of the foreground synchronisation. */
const PERIODE_VERIFICATION_MS = 300_000;

/**
 * The first two texts announce a change, whichever run found it. The last two answer the member's
 * own check when nothing changed.
 */
const TEXTE_ACTIVEE = "Votre carte vient d'être activée ✅";
const TEXTE_DESACTIVEE =
  "Votre carte n'est plus active. Rapprochez-vous de votre entreprise ou de votre assureur pour la renouveler.";
const TEXTE_BIEN_ACTIVE = 'Votre carte est bien active.';
const TEXTE_PAS_ENCORE =
  "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.";

// The radar carries the map library: it is its own chunk, fetched once the home is up.
const chargerRadar = () => import('./radar/radar_page');
/**
 * Shared by all mounts of the home, so returning to it does not request the chunk again.
 */
let radarPrecharge = false;

/**
 * Waits for an idle moment so that the download does not compete with the first drawing of the
 * home; the 1500 ms timeout keeps a busy page from postponing it forever. Where
 * requestIdleCallback does not exist, a 200 ms timer stands in.
 */
function prechargerRadar() {
  if (radarPrecharge) return;
  radarPrecharge = true;
  // A failed download clears the flag, so the next mount of the home tries again. The failure is
  // swallowed because a tap on the radar makes its own request and logs its own error.
  const lancer = () => void chargerRadar().catch(() => (radarPrecharge = false));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(lancer, { timeout: 1500 });
  else setTimeout(lancer, 200);
}

/**
 * The colour is a palette number, which css() turns into a style value when the badge is drawn.
 */
interface Badge {
  icon: string;
  label: string;
  color: number;
}

const BADGES: Record<string, Badge> = {
  ACTIVE: { icon: verified, label: 'ACTIVE', color: Palette.successGreen },
  VERIFIED: { icon: verified_user, label: 'VÉRIFIÉE', color: Palette.blue },
  PENDING: { icon: hourglass, label: 'EN ATTENTE', color: Palette.warningAmber },
};
/**
 * Used for every state without an entry above, including the default 'NONE', so a new state name
 * still draws a badge.
 */
const BADGE_AUTRE: Badge = { icon: lock_open, label: 'NON ACTIVÉE', color: Palette.mutedGrey };

/**
 * Holds what the home shows and decides when to ask the server. Four triggers lead to
 * _synchroniser: the end of the first load, the periodic timer or a return to the foreground, a
 * regained connection, and the check button. The fields are filled from the preferences rather
 * than from the synchronisation result, so a reported change is followed by _loadCardInfo. The
 * timer and the two subscriptions belong to this object and are released in dispose.
 */
export class _CardPageState extends ScreenState {
  _nom = '';
  _assurance = '';
  _numeroCarte = '';
  _dateCreation = '';
  /**
   * Chooses the badge only. Access to the services depends on _carteActivee, which is read from a
   * separate key, so code that changes one must consider the other.
   */
  _cardState = 'NONE';
  _carteActivee = false;
  _historique: EntreeAffichee[] = [];
  /**
   * True only during a check asked for by the member; it disables the button and shows the
   * spinner. Automatic runs leave it false, so they are invisible.
   */
  _verificationEnCours = false;
  _timerVerification: ReturnType<typeof setInterval> | undefined;
  _abonnementReseau: (() => void) | undefined;
  /**
   * Starts as true so that a first report of being online does not trigger a synchronisation on
   * top of the one made at start-up.
   */
  _enLigne = true;
  private _finCycleDeVie: (() => void) | undefined;

  override initState(): void {
    this._finCycleDeVie = platform().lifecycle.onChange((etat) => this._changementCycleDeVie(etat));
    // The stored card is loaded before the server is asked, so the member sees the last known card
    // without waiting for the network. The mounted check covers a home closed during that load.
    void this._loadCardInfo().then(() => {
      if (this.mounted) void this._synchroniser();
    });
    void this._loadHistory();
    this._demarrerVerificationPeriodique();
    this._ecouterReseau();
  }

  /**
   * Without these releases, the timer and the platform's listeners would keep this state alive and
   * go on synchronising for a closed screen. Clearing each reference after its call makes a second
   * dispose skip it.
   */
  override dispose(): void {
    this._arreterVerificationPeriodique();
    this._abonnementReseau?.();
    this._abonnementReseau = undefined;
    this._finCycleDeVie?.();
    this._finCycleDeVie = undefined;
    super.dispose();
  }

  /**
   * Coming back synchronises at once, since the timer was stopped while the app was paused.
   * Lifecycle states other than these two change nothing. The network subscription is left in
   * place during a pause.
   */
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
    // All fields change in one update, so a redraw cannot mix the old card with the new one.
    this.setState(() => {
      this._nom = prefs.getString('nom') ?? '';
      // The fallback applies to a missing key only; an empty stored text is kept as it is, because
      // ?? does not replace an empty string.
      this._assurance = prefs.getString('assurance') ?? 'OMNIA-CARE';
      this._numeroCarte = prefs.getString('numeroCarte') ?? '';
      this._carteActivee = prefs.getBool('isCardActivated') ?? false;
      this._cardState = prefs.getString('cardState') ?? 'NONE';
      // A missing date and one that could not be read both end up as the same text.
      this._dateCreation = date ? jourHeure(date) : 'Date inconnue';
    });
  }

  async _loadHistory(): Promise<void> {
    const prefs = await obtainPreferences();
    this.setState(() => {
      // The list is replaced as a whole, which is why the drawing code can use positions as keys.
      this._historique = lireHistorique(prefs.getStringList(CLE_HISTORIQUE));
    });
  }

  /** One synchronisation; only the member's check button passes `manuelle`. */
  async _synchroniser(manuelle = false): Promise<void> {
    // While a member's check is running, any other request returns at once: its result will
    // refresh the card anyway, and two runs would risk showing two notices.
    if (this._verificationEnCours) return;
    if (manuelle) this.setState(() => (this._verificationEnCours = true));
    const resultat = await synchroniserSansEchec();
    // The home may have been closed during the request; past this point the code updates the
    // screen and shows notices.
    if (!this.mounted) return;
    if (manuelle) this.setState(() => (this._verificationEnCours = false));
    // A result without a case here leaves the screen as it is and shows no notice.
    switch (resultat) {
      case ResultatSync.activee:
        // Reloaded before the notice, so the badge and the unlocked tiles already agree with the
        // text when it appears.
        await this._loadCardInfo();
        if (this.mounted) showNotice(TEXTE_ACTIVEE, { color: css(Palette.successGreen), durationMs: 4000 });
        break;
      case ResultatSync.desactivee:
        await this._loadCardInfo();
        // Checked again because the reload is asynchronous too. This notice stays for 6 s instead
        // of 4, as its text is longer and asks the member to act.
        if (this.mounted) showNotice(TEXTE_DESACTIVEE, { color: css(Palette.dangerRed), durationMs: 6000 });
        break;
      case ResultatSync.inchange:
        // An automatic run that finds nothing new stays silent; otherwise a notice would appear
        // every five minutes.
        if (!manuelle) break;
        // Judged by the value already in memory, which needs no reload since nothing changed.
        if (this._carteActivee)
          showNotice(TEXTE_BIEN_ACTIVE, { color: css(Palette.successGreen), durationMs: 4000 });
        else showNotice(TEXTE_PAS_ENCORE, { color: css(Palette.warningAmber), durationMs: 4000 });
        break;
    }
  }

  _demarrerVerificationPeriodique(): void {
    // Stopping first keeps at most one interval. Starting twice, as on a resume that follows no
    // pause, would otherwise overwrite the handle of the first one and leave it running with no
    // way to clear it.
    this._arreterVerificationPeriodique();
    this._timerVerification = setInterval(() => void this._synchroniser(), PERIODE_VERIFICATION_MS);
  }

  _arreterVerificationPeriodique(): void {
    // May be called when no timer exists, as happens on the first start and when the screen closes
    // while paused.
    if (this._timerVerification !== undefined) clearInterval(this._timerVerification);
    this._timerVerification = undefined;
  }

  _ecouterReseau(): void {
    this._abonnementReseau = platform().connectivity.onChange((kinds: ConnectionKind[]) => {
      // One usable connection is enough. An empty list counts as offline, because some() returns
      // false on it.
      const enLigne = kinds.some((k) => k !== 'none');
      // Only the change from offline to online synchronises. With reports of none, then a
      // connection, then another connection, the second triggers a run and the third does not. The
      // comparison must come before the field is updated.
      if (enLigne && !this._enLigne) void this._synchroniser();
      this._enLigne = enLigne;
    });
  }

  // --- Actions

  async _navigateToRadar({ openSpecialists = false }: { openSpecialists?: boolean } = {}): Promise<void> {
    // Declared outside the try so that it is still in scope for the push; only a failed download
    // is caught here, not an error raised by the navigation.
    let RadarPage;
    try {
      // The parentheses are required: a statement starting with a brace would be parsed as a
      // block, not as a destructuring assignment.
      ({ RadarPage } = await chargerRadar());
    } catch (e) {
      debugLog(`Chargement du radar impossible : ${String(e)}`);
      return;
    }
    // The download can take a while on a slow network; a home closed in the meantime must not open
    // the radar over another screen.
    if (!this.mounted) return;
    await nav.push(RadarPage, { openSpecialists });
    // The radar may have added directions to the stored history, so the list is read again
    // afterwards.
    if (this.mounted) await this._loadHistory();
  }

  async _goToActivationInfo(): Promise<void> {
    await nav.push(ActivationInfoPage, {});
    // The stored card may have changed while the other screen was open, so it is read again
    // instead of trusting the fields in memory.
    if (this.mounted) await this._loadCardInfo();
  }

  async _goToProfil(): Promise<void> {
    await nav.push(SettingsPage, {});
    if (this.mounted) await this._loadCardInfo();
  }

  /**
   * Stands in for a service while the card is inactive: it says why, then opens the activation
   * help. The label is placed inside a French sentence, so callers pass it with its article, such
   * as "le radar".
   */
  _gatedTap(label: string): Promise<void> {
    showNotice(
      `Votre carte doit être activée pour accéder à ${label}. Rapprochez-vous de votre entreprise ou de votre assureur.`,
      { color: css(Palette.warningAmber), durationMs: 3000 },
    );
    return this._goToActivationInfo();
  }

  _scanTiersBientot(): void {
    showNotice('Scan Tiers : bientôt disponible.', { durationMs: 4000 });
  }

  _modifierCarte(): void {
    void nav.push(InsurerSelectPage, {});
  }

  async _effacerHistorique(): Promise<void> {
    const prefs = await obtainPreferences();
    await prefs.remove(CLE_HISTORIQUE);
    // Read again from the store instead of emptied by hand, so the screen shows what was really
    // kept.
    if (this.mounted) await this._loadHistory();
  }

  /**
   * Shows the last four characters only: "TV-0042" becomes "**** **** 0042". A number of four
   * characters or fewer is shown whole, as there is nothing left to hide, and an empty one stays
   * empty.
   */
  _maskedCardNumber(): string {
    const n = this._numeroCarte;
    return n.length <= 4 ? n : `**** **** ${n.slice(-4)}`;
  }

  // --- Drawing

  _buildTitleBar() {
    return (
      <TitleBar
        title="Mon Espace TAVIR"
        back={false}
        actions={
          <>
            <IconButton
              svg={sync}
              color="#fff"
              tooltip="Vérifier l'activation de ma carte"
              disabled={this._verificationEnCours}
              onClick={() => void this._synchroniser(true)}
              testId="card_verifier"
            >
              {this._verificationEnCours ? (
                <Spinner size={18} stroke={2} color="#fff" testId="card_verifier_spinner" />
              ) : undefined}
            </IconButton>
            <IconButton
              svg={person}
              color="#fff"
              tooltip="Mon profil"
              onClick={() => void this._goToProfil()}
              testId="card_profil"
            />
          </>
        }
      />
    );
  }

  /**
   * The label and the icon share the colour of the entry found for the current state.
   */
  _buildVerifyBadge() {
    const badge = BADGES[this._cardState] ?? BADGE_AUTRE;
    const couleur = css(badge.color);
    return (
      <div class="card-badge" data-testid="card_badge">
        <Icon svg={badge.icon} size={30} color={couleur} />
        <span class="card-badge-pill" style={{ background: couleur }}>
          {badge.label}
        </span>
      </div>
    );
  }

  _buildCreditCard() {
    return (
      <div class="card-face" style={{ background: BRAND_GRADIENT }} data-testid="card_face">
        <Icon svg={sim_card} size={34} color={css(Palette.warningAmber)} />
        <div class="card-face-assurance">{this._assurance}</div>
        <div class="card-face-numero" data-testid="card_numero">
          N° Police : {this._maskedCardNumber()}
        </div>
        <div class="card-face-date" data-testid="card_date">
          Créé le : {this._dateCreation}
        </div>
        <div class="card-face-actions">
          <Button
            color="#fff"
            textColor={css(DEEP_PURPLE)}
            height={32}
            fontSize={12}
            radius={16}
            onClick={() => this._modifierCarte()}
            testId="card_modifier"
            style={{ padding: '0 14px', boxShadow: 'none' }}
          >
            Modifier la carte
          </Button>
        </div>
      </div>
    );
  }

  /**
   * Neither option blocks the tap. The disabled one only fades the disc to 45 % and the locked one
   * only adds a padlock, so the caller's onTap decides what a tap does in those states.
   */
  _serviceIcon(
    icon: string,
    label: string,
    onTap: () => void,
    {
      color = Palette.violet,
      disabled = false,
      locked = false,
      testId,
    }: { color?: number; disabled?: boolean; locked?: boolean; testId?: string } = {},
  ) {
    return (
      <Tappable class="card-tile" radius={12} onTap={onTap} testId={testId} ariaLabel={label}>
        <div class="card-tile-disc" style={{ background: css(color, disabled ? 0.45 : 1) }}>
          <Icon svg={icon} size={24} color="#fff" />
          {locked && (
            <span
              class="card-tile-lock"
              style={{ background: css(Palette.warningAmber) }}
              data-testid={testId && `${testId}_lock`}
            >
              <Icon svg={lock} size={11} color="#fff" />
            </span>
          )}
        </div>
        <span class="card-tile-label" style={{ color: css(Palette.ink) }}>
          {label}
        </span>
      </Tappable>
    );
  }

  /**
   * Activation is read once per drawing, so the padlock and the tap action of a tile cannot
   * disagree. After a change, the redraw gives the tiles new actions.
   */
  _buildTiles() {
    const actif = this._carteActivee;
    return (
      <div class="card-tiles">
        {this._serviceIcon(
          local_hospital,
          'Hôpitaux',
          () => void (actif ? this._navigateToRadar() : this._gatedTap('le radar')),
          { locked: !actif, testId: 'tile_hopitaux' },
        )}
        {this._serviceIcon(
          person_search,
          'Spécialistes',
          () =>
            void (actif
              ? this._navigateToRadar({ openSpecialists: true })
              : this._gatedTap('les spécialistes')),
          { locked: !actif, testId: 'tile_specialistes' },
        )}
        {this._serviceIcon(code_scanner, 'Scan Tiers', () => this._scanTiersBientot(), {
          color: Palette.warningAmber,
          disabled: true,
          testId: 'tile_scan',
        })}
      </div>
    );
  }

  /**
   * The whole button follows activation: colour, icon, label and action are chosen together as one
   * tuple, so a new variant must supply all four in the same order.
   */
  _buildMainButton() {
    const [couleur, icone, libelle, action] = this._carteActivee
      ? [Palette.violet, location_on, 'RADAR DE PROXIMITÉ', () => this._navigateToRadar()]
      : [Palette.warningAmber, info, 'COMMENT ACTIVER MA CARTE', () => this._goToActivationInfo()];
    return (
      <Button
        fullWidth
        height={54}
        radius={12}
        bold
        color={css(couleur)}
        icon={icone}
        iconSize={22}
        onClick={() => void action()}
        testId="card_bouton_principal"
      >
        {libelle}
      </Button>
    );
  }

  /**
   * Called as a plain method, not as a component, so the key is an ordinary argument that has to
   * be set on the element by hand.
   */
  _historyItem(titre: string, date: string, key?: number) {
    return (
      <div class="card-history-item" key={key} data-testid="card_history_item">
        <span class="card-history-icon" style={{ background: css(Palette.violet, 0.1) }}>
          <Icon svg={place} size={22} color={css(DEEP_PURPLE)} />
        </span>
        <div class="card-history-text">
          <div class="card-history-title" style={{ color: css(Palette.ink) }}>
            {titre}
          </div>
          <div class="card-history-date" style={{ color: css(Palette.mutedGrey) }}>
            {date}
          </div>
        </div>
      </div>
    );
  }

  /**
   * The erase button is drawn only when there is something to erase, and an empty list gets a
   * sentence in its place.
   */
  _buildHistory(): ComponentChildren {
    return (
      <>
        <div class="card-history-head">
          <h2 class="card-history-heading" style={{ color: css(Palette.ink) }}>
            Historique &amp; Favoris
          </h2>
          {this._historique.length > 0 && (
            <IconButton
              svg={delete_icon}
              color={css(Palette.dangerRed)}
              tooltip="Effacer l'historique"
              onClick={() => void this._effacerHistorique()}
              testId="card_effacer_historique"
            />
          )}
        </div>
        {this._historique.length === 0 ? (
          <p class="card-history-empty" style={{ color: css(Palette.mutedGrey) }}>
            Aucun historique récent
          </p>
        ) : (
          <div class="card-history-list">
            {this._historique.map((e, i) => this._historyItem(e.titre, e.date, i))}
          </div>
        )}
      </>
    );
  }

  /**
   * Draws from the fields alone and starts no loading, so it can run on every update. An empty
   * name gives a plain "Bonjour" without a trailing space.
   */
  build() {
    return (
      <div class="card-page" data-testid="card_page" style={{ background: css(Palette.pageBackground) }}>
        {this._buildTitleBar()}
        <div class="card-scroll">
          <div class="card-body">
            <div class="card-greeting-row">
              <h2 class="card-greeting" style={{ color: css(Palette.ink) }} data-testid="card_bonjour">
                {this._nom ? `Bonjour ${this._nom}` : 'Bonjour'}
              </h2>
              {this._buildVerifyBadge()}
            </div>
            {this._buildCreditCard()}
            <h3 class="card-section-heading" style={{ color: css(Palette.mutedGrey) }}>
              Services rapides
            </h3>
            {this._buildTiles()}
            {this._buildMainButton()}
            {this._buildHistory()}
          </div>
        </div>
      </div>
    );
  }
}

/** The card home; takes no construction values. */
export function CardPage(_props: object) {
  // Passed as a factory, so that rendering again does not by itself construct another state, with
  // its timer and subscriptions.
  const state = useScreenState(() => new _CardPageState());
  // The empty dependency list runs this once per mount, after the first render, which keeps the
  // radar out of the way of the first display.
  useEffect(prechargerRadar, []);
  return state.build();
}
