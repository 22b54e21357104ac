/*
 * Tells the member that the account exists, with the name, first name and masked card number taken
 * from the stored preferences, and offers one button to the card screen. The state starts with
 * empty texts and loads the preferences when it is initialised; `setState` then brings the stored
 * values to the view. The fields keep the raw values: upper-casing and masking happen only while
 * drawing.
 */
import check from '@material-design-icons/svg/filled/check.svg?raw';
import verified_user from '@material-design-icons/svg/filled/verified_user.svg?raw';
import { debugLog, obtainPreferences } from '../platform';
import { Button, TitleBar } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { DEEP_PURPLE, Palette, css } from '../theme';
import { CardPage } from './card_page';
import './activation_success_page.css';

/** "**** **** " and the last four characters; shorter numbers are shown as they are. */
export function numeroMasque(numero: string): string {
  // Array.from splits by code point, so the slice cannot cut a surrogate pair in half. "12345"
  // keeps "2345" and gives "**** **** 2345".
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
  }

  async _loadUserData(): Promise<void> {
    try {
      const prefs = await obtainPreferences();
      // The read can finish after the member has left, and a state that is gone must not be
      // updated.
      if (!this.mounted) return;
      this.setState(() => {
        // A missing key becomes an empty text, so the view can call `toUpperCase` and
        // `numeroMasque` without null checks.
        this._nom = prefs.getString('nom') ?? '';
        this._prenom = prefs.getString('prenom') ?? '';
        this._numeroCarte = prefs.getString('numeroCarte') ?? '';
      });
    } catch (e) {
      // `initState` does not wait for this promise, so a failure has to end here or it would be an
      // unhandled rejection. The fields then stay empty and the button still works.
      debugLog(`Erreur détectée : ${String(e)}`);
    }
  }

  _acceder(): void {
    // Replaces the whole stack, so the member cannot go back from the card to this page.
    void nav.clearAndPush(CardPage, {});
  }

  _infoRow(label: string, value: string) {
    return (
      <p class="succes-ligne">
        <span style={{ color: css(Palette.mutedGrey) }}>{label} : </span>
        <strong style={{ color: css(Palette.ink) }}>{value}</strong>
      </p>
    );
  }
}

export function ActivationSuccessPage(_props: object) {
  // Passes a factory because a direct `new` here would build another state at each render.
  const state = useScreenState(() => new _ActivationSuccessPageState());
  const vert = css(Palette.successGreen);
  return (
    <div
      class="succes-page"
      data-testid="activation_success_page"
      style={{ background: css(Palette.violet) }}
    >
      <TitleBar title="TAVIR : Activation du Compte" titleWeight={600} />
      <div class="succes-contenu">
        <div class="succes-marque" style={{ background: css(Palette.successGreen, 0.15) }}>
          <div class="succes-marque-centre" style={{ background: vert }}>
            <Icon svg={check} size={44} color="#fff" />
          </div>
        </div>
        <h2 class="succes-titre">{'Votre compte\na été créé !'}</h2>
        <div class="succes-boite">
          <div class="succes-boite-tete">
            <span class="succes-pastille" style={{ background: vert }}>
              VERIFIED
            </span>
            <Icon svg={verified_user} size={26} color="#9e9e9e" />
          </div>
          {state._infoRow('Nom', state._nom.toUpperCase())}
          {state._infoRow('Prénom', state._prenom.toUpperCase())}
          {state._infoRow('Police', numeroMasque(state._numeroCarte))}
        </div>
        <div class="succes-espace" />
        <Button
          fullWidth
          height={54}
          radius={999}
          color={css(DEEP_PURPLE)}
          textColor="#fff"
          fontSize={17}
          style={{ fontWeight: 600 }}
          onClick={() => state._acceder()}
          testId="succes_acceder"
        >
          Accéder à ma carte
        </Button>
      </div>
    </div>
  );
}
