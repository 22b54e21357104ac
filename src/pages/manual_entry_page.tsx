/*
 * Collects the member's card details, registers the card and stores the result before leaving the
 * page. The screen state owns one text holder per field and a validation method that checks them,
 * then takes one of three paths: store without insurance, leave at once for a card already stored,
 * or ask the server and store its answer. The page component draws the form and adapts it to the
 * on-screen keyboard. Preferences are written before navigation, so the next page finds them
 * complete.
 */
import business from '@material-design-icons/svg/filled/business.svg?raw';
import credit_card from '@material-design-icons/svg/filled/credit_card.svg?raw';
import edit_note from '@material-design-icons/svg/filled/edit_note.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog, obtainPreferences } from '../platform';
import { Button, TextField, TitleBar } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { nav } from '../platform/ui/navigation';
import { showNotice } from '../platform/ui/notices';
import { ScreenState, useScreenState } from '../platform/ui/screen_state';
import { DEEP_PURPLE, Palette, css } from '../theme';
import { dateLocaleIso } from '../utils/formes_stockees';
import { ActivationSuccessPage } from './activation_success_page';
import { CardPage } from './card_page';
import { createAssureurCard } from './service/assureur_api';
import './manual_entry_page.css';

export interface ManualEntryPageProps {
  /** 0 without insurance. */
  assureurId: number;
  /** "" without insurance. */
  assureurLibelle: string;
  /**
   * Decides which fields are shown, which are required and whether the server is contacted at all.
   */
  hasInsurance: boolean;
}

/** The text of one input field, owned by the screen state. */
export class TextEditingController {
  /**
   * `public` in the constructor declares the `text` field, which `_saisir` overwrites on each
   * input. There is nothing to release, so `dispose` is empty.
   */
  constructor(public text = '') {}
  dispose(): void {}
}

type Clavier = 'text' | 'numeric' | 'tel';

/** Last enrolment step: the card details, card creation and the stored member data. */
export class _ManualEntryPageState extends ScreenState {
  /**
   * Created in the constructor, unlike the others, because its first text is the label passed by
   * the previous step. The member can still edit it.
   */
  readonly assuranceController: TextEditingController;
  readonly numeroCarteController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  readonly nomPrenomController = new TextEditingController();
  /** True while a validation runs: a second press of "Valider" is ignored. */
  _enCours = false;

  constructor(readonly widget: ManualEntryPageProps) {
    super();
    this.assuranceController = new TextEditingController(widget.assureurLibelle);
  }

  override dispose(): void {
    super.dispose();
    this.assuranceController.dispose();
    this.numeroCarteController.dispose();
    this.phoneController.dispose();
    this.nomPrenomController.dispose();
  }

  /**
   * The holder is changed inside `setState` because the field displays `controller.text`; without
   * a redraw the screen would not follow it.
   */
  _saisir(controller: TextEditingController, texte: string): void {
    this.setState(() => (controller.text = texte));
  }

  /** Filled means not empty as typed: spaces count. */
  get _complet(): boolean {
    // Without insurance the card number and phone are neither drawn nor required, so their empty
    // text does not block the validation.
    const rempli = (c: TextEditingController) => c.text !== '';
    return (
      rempli(this.nomPrenomController) &&
      rempli(this.assuranceController) &&
      (!this.widget.hasInsurance || (rempli(this.numeroCarteController) && rempli(this.phoneController)))
    );
  }

  /** The "Valider" action; resolves once its work is done and never rejects. */
  async _onValidate(): Promise<void> {
    if (this._enCours) return;
    if (!this._complet) {
      showNotice('Veuillez remplir tous les champs', { durationMs: 4000 });
      return;
    }
    // Set before the first `await`, so a second press already finds it true. The incomplete-form
    // exit above comes earlier and therefore leaves it untouched.
    this._enCours = true;
    try {
      await this._enregistrer();
    } catch (e) {
      // Only the store can fail here; the member may press again.
      debugLog(`Erreur détectée : ${String(e)}`);
    } finally {
      // Runs after success, early return and failure alike; otherwise one failed write would block
      // the button for good.
      this._enCours = false;
    }
  }

  private async _enregistrer() {
    const prefs = await obtainPreferences();
    const { assureurId, hasInsurance } = this.widget;
    // Nothing is sent to the server here. Each write is awaited in turn: if one fails, those
    // before it remain, the page stays open and the error ends up in the `catch` of `_onValidate`.
    if (!hasInsurance) {
      await prefs.setBool('hasSubscription', true);
      await prefs.setInt('assureurId', assureurId);
      await prefs.setString('assurance', this.assuranceController.text);
      await prefs.setString('cardState', 'NONE');
      await prefs.setString('creationDate', dateLocaleIso(new Date()));
      if (this.mounted) void nav.clearAndPush(CardPage, {});
      return;
    }

    // A missing preference counts as an empty text. `_complet` has already required both fields to
    // be filled, so a first enrolment cannot match by accident.
    const memeCarte =
      (prefs.getString('numeroCarte') ?? '') === this.numeroCarteController.text &&
      (prefs.getString('assurance') ?? '') === this.assuranceController.text;
    // Same number and same insurer name as stored: the card is not created a second time and
    // nothing is rewritten, even if the name or phone differs.
    if (memeCarte) {
      if (this.mounted) void nav.clearAndPush(CardPage, {});
      return;
    }

    showNotice('Inscription en cours de vérification...', { durationMs: 2000 });
    // Without a stored country the request carries 0.
    const paysId = prefs.getInt('paysId') ?? 0;
    // Never rejects: every failure of the exchange arrives as null.
    const resultat = await createAssureurCard(
      assureurId,
      this.nomPrenomController.text.trim(),
      this.numeroCarteController.text,
      paysId,
      this.phoneController.text.trim(),
    );

    // The fields stay editable during the exchange: what is stored is what they hold now.
    const actif = resultat !== null && resultat.cardState === 1;
    await prefs.setBool('hasSubscription', true);
    await prefs.setInt('assureurId', assureurId);
    await prefs.setString('nom', this.nomPrenomController.text.trim());
    // The form has one field for both names: its whole text goes into `nom`, and any earlier
    // `prenom` is overwritten.
    await prefs.setString('prenom', '');
    await prefs.setString('assurance', this.assuranceController.text);
    // The number returned by the server takes precedence over the typed one, which is kept only
    // when there was no result.
    await prefs.setString('numeroCarte', resultat ? resultat.numeroCarte : this.numeroCarteController.text);
    await prefs.setString('phone', this.phoneController.text.trim());
    // Without a result there is no id to store, so this key is left as it was.
    if (resultat) await prefs.setInt('cardId', resultat.cardId);
    await prefs.setBool('isCardActivated', actif);
    // A result with `cardState` 1 gives "ACTIVE", a result with any other value, such as 0, gives
    // "PENDING", and no result gives "VERIFIED". `isCardActivated` is true in the first case only.
    await prefs.setString('cardState', actif ? 'ACTIVE' : resultat ? 'PENDING' : 'VERIFIED');
    await prefs.setString('creationDate', dateLocaleIso(new Date()));
    // Tested after the writes: a page closed during the exchange still has its data stored, and
    // only the navigation is skipped.
    if (!this.mounted) return;
    // Any result leads to the success page, a pending card included; without one the member goes
    // straight to the card.
    if (resultat) void nav.clearAndPush(ActivationSuccessPage, {});
    else void nav.clearAndPush(CardPage, {});
  }

  private _testId(controller: TextEditingController): string {
    // Compares the objects and not their texts, since two fields may hold the same text. Whatever
    // matches none of the three is the name field.
    if (controller === this.assuranceController) return 'saisie_assurance';
    if (controller === this.numeroCarteController) return 'saisie_numero';
    if (controller === this.phoneController) return 'saisie_telephone';
    return 'saisie_nom';
  }

  /**
   * "numeric" changes only the keypad offered: the input type stays "text", so a number such as
   * "007" keeps its zeros. "tel" also sets the input type and the browser's autofill.
   */
  _buildInput(controller: TextEditingController, icon: string, label: string, keyboard: Clavier = 'text') {
    return (
      <TextField
        label={label}
        value={controller.text}
        onInput={(v) => this._saisir(controller, v)}
        icon={icon}
        iconColor={css(DEEP_PURPLE)}
        accentColor={css(DEEP_PURPLE)}
        inputMode={keyboard}
        type={keyboard === 'tel' ? 'tel' : 'text'}
        autoComplete={keyboard === 'tel' ? 'tel' : 'off'}
        background={css(0xfff5f6fa)}
        radius={12}
        testId={this._testId(controller)}
      />
    );
  }
}

/**
 * Both values are in CSS pixels: the visible height, and how far the visible part lies below the
 * top of the layout.
 */
interface ZoneVisible {
  hauteur: number;
  haut: number;
}

/**
 * What the keyboard leaves of the screen, so that the page shrinks above it (browsers resize only the visual
 * viewport). Undefined while nothing covers the screen: the page then fills its route.
 */
function useZoneVisible(): ZoneVisible | undefined {
  const [zone, setZone] = useState<ZoneVisible | undefined>(undefined);
  useEffect(() => {
    // Where the browser has no visual viewport, nothing is followed and the page keeps its full
    // size.
    const vv = window.visualViewport;
    if (!vv) return;
    let image = 0;
    const suivre = () => {
      // A pinch zoom also shrinks the visual viewport; only an unzoomed one means a keyboard.
      const couvert = vv.scale < 1.01 && vv.height < window.innerHeight - 1;
      // With a window of 800 and a visible height of 500, the page becomes 500 high. At 799.5 it
      // is left alone, as a difference of up to one pixel is taken for rounding.
      setZone(couvert ? { hauteur: vv.height, haut: vv.offsetTop } : undefined);
      // Resize and scroll events come in bursts; dropping the frame already requested leaves one
      // scroll correction for the last of them.
      cancelAnimationFrame(image);
      // Once the page has shrunk, bring the field being typed in back into view.
      image = requestAnimationFrame(() => {
        // Read inside the frame because focus may have moved since the event. "nearest" scrolls no
        // further than needed, and not at all if the field is already visible.
        const actif = document.activeElement;
        if (actif instanceof HTMLElement && actif.tagName === 'INPUT')
          actif.scrollIntoView({ block: 'nearest' });
      });
    };
    // Called once by hand, because the keyboard may already be open when the page appears and no
    // event would then report it.
    suivre();
    vv.addEventListener('resize', suivre);
    vv.addEventListener('scroll', suivre);
    // The pending frame is cancelled too, so that it cannot scroll another page after this one has
    // closed.
    return () => {
      cancelAnimationFrame(image);
      vv.removeEventListener('resize', suivre);
      vv.removeEventListener('scroll', suivre);
    };
  }, []);
  return zone;
}

// A drag beyond the touch slop hides the keyboard, as scrolling a form does on Android.
const SEUIL_GLISSE = 18;

export function ManualEntryPage(props: ManualEntryPageProps) {
  const state = useScreenState(() => new _ManualEntryPageState(props));
  const zone = useZoneVisible();
  // Height at which the current touch began. Held in a ref because changing it must not redraw the
  // page.
  const depart = useRef<number | undefined>(undefined);
  // Taking the focus off an input is what closes the keyboard; a focused button or other element
  // is left alone.
  const masquerClavier = () => {
    const actif = document.activeElement;
    if (actif instanceof HTMLElement && actif.tagName === 'INPUT') actif.blur();
  };
  return (
    <div
      class="saisie-page"
      data-testid="manual_entry_page"
      style={{
        background: css(Palette.violet),
        ...(zone && { flex: 'none', height: `${zone.hauteur}px`, transform: `translateY(${zone.haut}px)` }),
      }}
    >
      <TitleBar
        title="Saisie Manuelle"
        background="#fff"
        color={css(Palette.violet)}
        titleWeight={600}
        back
      />
      <div
        class="saisie-defilement"
        onTouchStart={(ev) => (depart.current = ev.touches[0]?.clientY)}
        onTouchMove={(ev) => {
          // A touch that starts at 400 and reaches 385 has moved 15 and does nothing; at 381 it
          // has moved 19, past the threshold, and the keyboard closes. The direction does not
          // matter.
          const y = ev.touches[0]?.clientY;
          if (
            depart.current !== undefined &&
            y !== undefined &&
            Math.abs(y - depart.current) > SEUIL_GLISSE
          ) {
            // Forgetting the start makes this happen once per drag; the next touch sets it again.
            depart.current = undefined;
            masquerClavier();
          }
        }}
        onWheel={masquerClavier}
      >
        <div class="saisie-bande" />
        <p class="saisie-consigne">Veuillez saisir les informations de votre assurance ci-dessous</p>
        <div class="saisie-carte">
          <div class="saisie-carte-tete">
            <Icon svg={edit_note} size={40} color={css(DEEP_PURPLE)} />
            <h2 class="saisie-titre" style={{ color: css(DEEP_PURPLE) }}>
              Saisie des informations
            </h2>
          </div>
          {state._buildInput(state.assuranceController, business, "Nom de l'assurance")}
          {props.hasInsurance &&
            state._buildInput(state.numeroCarteController, credit_card, 'Numéro de carte', 'numeric')}
          {props.hasInsurance &&
            state._buildInput(state.phoneController, phone, 'Numéro de téléphone', 'tel')}
          {state._buildInput(state.nomPrenomController, person, 'Nom & Prénom')}
        </div>
        <Button
          fullWidth
          height={54}
          radius={999}
          color={css(DEEP_PURPLE)}
          textColor="#fff"
          fontSize={17}
          style={{ fontWeight: 600 }}
          onClick={() => void state._onValidate()}
          testId="saisie_valider"
        >
          Valider
        </Button>
      </div>
    </div>
  );
}
