import { debugLog, obtainPreferences, type Preferences } from '../../platform';
import { AnimationController, easeIn, elasticOut, type Curve } from '../../platform/ui/animation';
import { ScreenState } from '../../platform/ui/screen_state';
import { nav } from '../routes';
import { estInscrit, identiteCarte } from '../../services/carte_stockee';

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

/** Where a stored identity leads: the card home when both texts are there, else the first enrolment step. */
const destination = (prefs: Preferences) => (estInscrit(identiteCarte(prefs)) ? '/card' : '/country');

/** Brand screen of every start; replaces itself with the card home or the first enrolment step. */
export class _SplashPageState extends ScreenState {
  readonly _logoController = new AnimationController({ durationMs: 1200 });
  readonly _logoAnimation = courbe(this._logoController, elasticOut);
  readonly _textController = new AnimationController({ durationMs: 1000 });
  readonly _textAnimation = courbe(this._textController, easeIn);
  /** Set when the preferences store could not be opened; the screen then offers a retry. */
  _erreurStockage = false;
  private _timers: ReturnType<typeof setTimeout>[] = [];

  // Everything starts with the state, which the view creates on its first render: an effect would start the
  // 1.4 s only after the first paint, and the next screen would come that much later.
  constructor() {
    super();
    void this._logoController.forward();
    this._timers.push(setTimeout(() => void this._textController.forward(), DEBUT_TEXTE_MS));
    void this._initApp();
  }

  async _initApp(): Promise<void> {
    // Asked before the wait so that the store is usually ready when the wait ends; once it is, the screen that
    // will follow is fetched during the wait.
    const store = this._ouvrirStockage();
    store.then((prefs) => this.mounted && nav.preload(destination(prefs))).catch(() => undefined);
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
    nav
      .replaceWith(destination(prefs))
      .catch((e: unknown) => debugLog(`Chargement de l'écran impossible : ${String(e)}`));
  }

  override dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
    this._logoController.dispose();
    this._textController.dispose();
    super.dispose();
  }
}
