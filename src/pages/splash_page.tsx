import { useLayoutEffect, useRef } from 'preact/hooks';
import { debugLog, obtainPreferences, type Preferences } from '../platform';
import { identiteCarte } from '../utils/formes_stockees';
import { AnimationController, easeIn, elasticOut, type Curve } from '../platform/ui/animation';
import { Button, ProgressBar } from '../platform/ui/controls';
import { nav } from '../platform/ui/navigation';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { css, Palette } from '../theme';
import { TavirLogo } from '../widgets/tavir_logo';
import { CardPage } from './card_page';
import { CountrySelectPage } from './country_select_page';
import './splash_page.css';

/** Time the brand stays on screen before the stored identity decides where to go. */
const ATTENTE_MS = 1400;
const DEBUT_TEXTE_MS = 600;

/** A curved view of a controller's linear progress. */
export interface Animation {
  readonly value: number;
}
const courbe = (controller: AnimationController, curve: Curve): Animation => ({
  get value() {
    return curve(controller.progress);
  },
});

/** Brand screen of every start; replaces itself with the card home or the first enrolment step. */
export class _SplashPageState extends ScreenState {
  // Built with the state so that the view can listen before they start.
  readonly _logoController = new AnimationController({ durationMs: 1200 });
  readonly _logoAnimation = courbe(this._logoController, elasticOut);
  readonly _textController = new AnimationController({ durationMs: 1000 });
  readonly _textAnimation = courbe(this._textController, easeIn);
  /** Set when the preferences store could not be opened; the screen then offers a retry. */
  _erreurStockage = false;
  private _timers: ReturnType<typeof setTimeout>[] = [];

  override initState(): void {
    void this._logoController.forward();
    this._timers.push(setTimeout(() => void this._textController.forward(), DEBUT_TEXTE_MS));
    void this._initApp();
  }

  async _initApp(): Promise<void> {
    // Asked before the wait so that the store is usually ready when the wait ends.
    const store = this._ouvrirStockage();
    await new Promise<void>((done) => this._timers.push(setTimeout(done, ATTENTE_MS)));
    if (!this.mounted) return;
    await this._router(store);
  }

  /** Retries opening the store after a failure, without a second brand wait. */
  async _reessayer(): Promise<void> {
    if (!this._erreurStockage) return;
    this.setState(() => (this._erreurStockage = false));
    await this._router(this._ouvrirStockage());
  }

  private _ouvrirStockage(): Promise<Preferences> {
    try {
      const store = obtainPreferences();
      // Observed now so that a failure during the wait is not reported as unhandled.
      store.catch(() => undefined);
      return store;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private async _router(store: Promise<Preferences>): Promise<void> {
    let prefs: Preferences;
    try {
      prefs = await store;
    } catch (e) {
      debugLog(`Erreur d'accès au stockage : ${String(e)}`);
      if (this.mounted) this.setState(() => (this._erreurStockage = true));
      return;
    }
    if (!this.mounted) return;
    const { numeroCarte, assureurId } = identiteCarte(prefs);
    if (numeroCarte !== '' && assureurId !== '') void nav.replace(CardPage, {});
    else void nav.replace(CountrySelectPage, {});
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
    this._logoController.dispose();
    this._textController.dispose();
    super.dispose();
  }
}

/** Splash screen: logo, brand texts and an indeterminate bar on violet. Taps do nothing. */
export function SplashPage(_props: object) {
  const state = useScreenState(() => new _SplashPageState());
  const logo = useRef<HTMLDivElement>(null);
  const textes = useRef<HTMLDivElement>(null);

  // Frames write the two styles directly, so the animations never re-render the screen.
  useLayoutEffect(() => {
    const peindre = () => {
      if (logo.current) logo.current.style.transform = `scale(${state._logoAnimation.value})`;
      if (textes.current) textes.current.style.opacity = String(state._textAnimation.value);
    };
    const offs = [state._logoController.addListener(peindre), state._textController.addListener(peindre)];
    return () => offs.forEach((off) => off());
  }, [state]);

  return (
    <div class="splash-page" data-testid="splash_page">
      <div class="splash-colonne">
        <div ref={logo} class="splash-logo" style={{ transform: `scale(${state._logoAnimation.value})` }}>
          <TavirLogo size={130} />
        </div>
        <div ref={textes} class="splash-textes" style={{ opacity: state._textAnimation.value }}>
          <div class="splash-titre">TAVIR</div>
          <div class="splash-sous-titre">OMNIA-CARE</div>
        </div>
        {state._erreurStockage ? (
          <div class="splash-erreur" role="alert">
            <p>Impossible d'accéder au stockage de l'appareil.</p>
            <Button
              color="#fff"
              textColor={css(Palette.violet)}
              onClick={() => void state._reessayer()}
              testId="splash_reessayer"
            >
              Réessayer
            </Button>
          </div>
        ) : (
          <ProgressBar
            width={160}
            height={5}
            radius={4}
            trackColor="rgba(255, 255, 255, 0.24)"
            color="#fff"
            testId="splash_progress"
          />
        )}
      </div>
    </div>
  );
}
