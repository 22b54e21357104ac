// Guidance for a member whose card is not yet active: what to do, the number to give, and a re-check.
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import work_outline from '@material-design-icons/svg/filled/work_outline.svg?raw';
import { obtainPreferences } from '../platform';
import { identiteCarte } from '../utils/formes_stockees';
import { Button, Spinner, TitleBar } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { showNotice } from '../platform/ui/notices';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { css, Palette } from '../theme';
import { ActivationStatus, synchroniserSansEchec, verifierActivationCarte } from './service/activation_api';
import './activation_info_page.css';

/**
 * Used when the check gives no verdict, so that a connection problem is never announced as a card
 * that isn't activated.
 */
const TEXTE_INJOIGNABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';
const TEXTE_PAS_ACTIVEE =
  "Votre carte n'est pas encore activée. Rapprochez-vous de votre entreprise ou de votre assureur.";
const TEXTE_ACTIVEE = 'Votre carte est activée ✅';

/**
 * The order matters: the number in front of each step comes from its position in this list.
 */
const ETAPES = [
  'Contactez le service RH de votre entreprise ou votre assureur en leur donnant votre numéro de carte.',
  "Ils procèdent à l'activation de votre carte dans leur système.",
  "Revenez ici et vérifiez : le radar se débloque dès que l'activation est enregistrée.",
];

/**
 * Holds the card details and the progress of the activation check, and draws the page from them.
 * The details arrive from the preferences after the first drawing; the check then sends them to
 * the server, and its status decides between a notice on this page and closing it. Fields change
 * inside `setState` so that the page is redrawn with them.
 */
export class _ActivationInfoPageState extends ScreenState {
  _assurance = '';
  _numeroCarte = '';
  /**
   * Never drawn: it is only sent with the card number when the activation is checked.
   */
  _assureurId = '';
  /**
   * True from just before the request until its answer is handled. It both refuses a second check
   * and switches the button to its busy look.
   */
  _verification = false;

  /**
   * The load is not awaited, so the page can be drawn while the card fields are still empty;
   * `_buildCardRecap` allows for that.
   */
  override initState(): void {
    void this._loadCardInfo();
  }

  async _loadCardInfo(): Promise<void> {
    const prefs = await obtainPreferences();
    // The page may have been closed while the preferences were opening; its state must not be
    // updated after that.
    if (!this.mounted) return;
    const { numeroCarte, assureurId } = identiteCarte(prefs);
    // The three fields are set in one update, so the recap never shows a card number next to an
    // insurer name that has yet to be read. A missing name becomes "", which hides its line.
    this.setState(() => {
      this._assurance = prefs.getString('assurance') ?? '';
      this._numeroCarte = numeroCarte;
      this._assureurId = assureurId;
    });
  }

  /**
   * Runs one check: raises the busy flag, asks the server, lowers the flag, then acts on the
   * status. Only an active card closes the page; the two other outcomes leave it open, with the
   * button enabled again for another try.
   */
  async _verifierActivation(): Promise<void> {
    // The button is disabled while a check runs; a second tap before the rebuild lands here too.
    if (this._verification) return;
    // Set before the request starts, so that a tap during the wait meets the guard above instead
    // of sending a second request.
    this.setState(() => (this._verification = true));
    const verification = await verifierActivationCarte(this._assureurId, this._numeroCarte);
    // If the member left during the request, the answer is dropped: no notice appears over another
    // screen and nothing is popped.
    if (!this.mounted) return;
    this.setState(() => (this._verification = false));
    switch (verification.status) {
      case ActivationStatus.unknown:
        showNotice(TEXTE_INJOIGNABLE, { color: css(Palette.dangerRed), durationMs: 4000 });
        break;
      case ActivationStatus.inactive:
        showNotice(TEXTE_PAS_ACTIVEE, { color: css(Palette.warningAmber), durationMs: 5000 });
        break;
      case ActivationStatus.active:
        // The server said yes; whatever the store then holds, the home rereads it.
        await synchroniserSansEchec();
        // The synchronisation is a second wait, so the earlier test no longer holds. Without this
        // one, `pop` could close a different screen if the member had already gone back.
        if (!this.mounted) return;
        showNotice(TEXTE_ACTIVEE, { color: css(Palette.successGreen), durationMs: 4000 });
        // The value true tells the screen that opened this page that the activation was confirmed;
        // it comes after the synchronisation so that the opener finds that work finished.
        nav.pop(true);
        break;
    }
  }

  // --- Drawing

  _buildIcon() {
    return (
      <div class="activ-icon" style={{ background: css(Palette.warningAmber, 0.15) }}>
        <Icon svg={work_outline} size={48} color={css(Palette.warningAmber)} />
      </div>
    );
  }

  /**
   * Gives nothing while the card number is empty, which covers both the time before the
   * preferences are read and a store without a card. The insurer line depends on its own text:
   * with a number but no insurer name, only the number is shown.
   */
  _buildCardRecap() {
    if (!this._numeroCarte) return null;
    return (
      <div class="activ-recap" style={{ borderColor: css(Palette.hairline) }} data-testid="activation_recap">
        <div class="activ-recap-caption" style={{ color: css(Palette.mutedGrey) }}>
          À communiquer à votre assureur
        </div>
        {this._recapLine('N° de carte', this._numeroCarte)}
        {this._assurance && this._recapLine('Assureur', this._assurance)}
      </div>
    );
  }

  _recapLine(label: string, valeur: string) {
    return (
      <div class="activ-recap-line">
        <span class="activ-recap-label" style={{ color: css(Palette.mutedGrey) }}>
          {label}
        </span>
        <span class="activ-recap-value" style={{ color: css(Palette.ink) }}>
          {valeur}
        </span>
      </div>
    );
  }

  /**
   * Positions start at 0 and the displayed numbers at 1, so the first text gets disc 1 and the
   * third gets disc 3.
   */
  _buildSteps() {
    return (
      <div class="activ-steps">
        <h3 class="activ-steps-heading" style={{ color: css(Palette.ink) }}>
          Comment faire
        </h3>
        {ETAPES.map((texte, i) => this._step(i + 1, texte))}
      </div>
    );
  }

  /**
   * The number also serves as the list key, which works because each position gives a distinct
   * one.
   */
  _step(numero: number, texte: string) {
    return (
      <div class="activ-step" key={numero}>
        <span class="activ-step-disc" style={{ background: css(Palette.violet) }}>
          {numero}
        </span>
        <span class="activ-step-text" style={{ color: css(Palette.ink) }}>
          {texte}
        </span>
      </div>
    );
  }

  /**
   * While a check runs, the button is disabled, loses its refresh icon and shows a spinner with
   * another caption. The paler violet is passed as the disabled colour, so the button keeps its
   * hue instead of looking unavailable for good.
   */
  _buildVerifyButton() {
    const enCours = this._verification;
    return (
      <Button
        fullWidth
        height={54}
        radius={12}
        bold
        color={css(Palette.violet)}
        disabled={enCours}
        disabledColor={css(Palette.violet, 0.6)}
        textColor="#fff"
        icon={enCours ? undefined : refresh}
        iconSize={22}
        onClick={() => void this._verifierActivation()}
        testId="activation_verifier"
      >
        {enCours ? (
          <span class="activ-button-busy">
            <Spinner size={18} stroke={2} color="#fff" testId="activation_spinner" />
            VÉRIFICATION...
          </span>
        ) : (
          'VÉRIFIER MON ACTIVATION'
        )}
      </Button>
    );
  }

  /**
   * Reads the current fields at each drawing and keeps no copy, so a `setState` in the load or the
   * check is enough to bring the recap and the button up to date.
   */
  build() {
    return (
      <div
        class="activ-page"
        data-testid="activation_info_page"
        style={{ background: css(Palette.pageBackground) }}
      >
        <TitleBar title="Activer ma carte" background={css(Palette.violet)} color="#fff" />
        <div class="activ-scroll">
          <div class="activ-body">
            {this._buildIcon()}
            <h2 class="activ-title" style={{ color: css(Palette.ink) }}>
              Votre carte n'est pas encore activée
            </h2>
            <p class="activ-intro" style={{ color: css(Palette.mutedGrey) }}>
              L'activation se fait auprès de votre employeur ou de votre assureur. Rapprochez-vous d'eux pour
              faire activer votre carte TAVIR et accéder au radar des établissements.
            </p>
            {this._buildCardRecap()}
            {this._buildSteps()}
            {this._buildVerifyButton()}
            <p class="activ-hint" style={{ color: css(Palette.mutedGrey) }}>
              Appuyez sur ce bouton une fois que votre entreprise ou votre assureur vous a confirmé
              l'activation.
            </p>
          </div>
        </div>
      </div>
    );
  }
}

/** Activation guidance; closes with true after a successful check. */
export function ActivationInfoPage(_props: object) {
  // The state is passed as a factory, not as a ready instance, leaving its creation to the hook;
  // `build` runs at each render on whichever state the hook returns.
  return useScreenState(() => new _ActivationInfoPageState()).build();
}
