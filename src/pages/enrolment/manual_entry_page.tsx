/*
 * Draws the card entry form and passes typing and "Valider" to the screen state, which holds the
 * texts and does the validation, storing and navigation. Each field shows the state's current text
 * and reports input back under its field name. The view itself only handles the keyboard: it
 * resizes the page to the zone left free and drops the focus when the member drags or scrolls.
 */
import business from '@material-design-icons/svg/filled/business.svg?raw';
import credit_card from '@material-design-icons/svg/filled/credit_card.svg?raw';
import edit_note from '@material-design-icons/svg/filled/edit_note.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import phone from '@material-design-icons/svg/filled/phone.svg?raw';
import { useRef } from 'preact/hooks';
import { Button, TextField, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { useKeyboardAvoidance } from '../../platform/ui/keyboard';
import { useScreenState } from '../../platform/ui/screen_state';
import { _ManualEntryPageState, type Champ } from './manual_entry_page_state';
import type { ManualEntryPageProps } from '../routes';
import './manual_entry_page.css';

type Clavier = 'text' | 'numeric' | 'tel';

/**
 * Typed as a full record over the field names, so adding a field without its test id fails to
 * compile.
 */
const TEST_IDS: Record<Champ, string> = {
  assurance: 'saisie_assurance',
  numeroCarte: 'saisie_numero',
  phone: 'saisie_telephone',
  nomPrenom: 'saisie_nom',
};

/**
 * Builds one field bound to the state property that the field name designates: the text is read
 * from it and each input goes back through _saisir. Only "tel" changes the input type and
 * autocompletion; "numeric" stays a text input, so a card number may hold letters, as in
 * "TV-0042".
 */
function _buildInput(
  state: _ManualEntryPageState,
  champ: Champ,
  icon: string,
  label: string,
  keyboard: Clavier = 'text',
) {
  return (
    <TextField
      label={label}
      value={state[champ]}
      onInput={(v) => state._saisir(champ, v)}
      icon={icon}
      iconColor="var(--deep-purple-text)"
      accentColor="var(--deep-purple-text)"
      inputMode={keyboard}
      type={keyboard === 'tel' ? 'tel' : 'text'}
      autoComplete={keyboard === 'tel' ? 'tel' : 'off'}
      background="var(--saisie-champ, #f5f6fa)"
      radius={12}
      testId={TEST_IDS[champ]}
    />
  );
}

// A drag beyond the touch slop hides the keyboard, as scrolling a form does on Android.
const SEUIL_GLISSE = 18;

/**
 * Blurs the focused element only if it is an input, since losing focus is what closes the
 * on-screen keyboard; focus on a button is left alone.
 */
const masquerClavier = () => {
  const actif = document.activeElement;
  if (actif instanceof HTMLElement && actif.tagName === 'INPUT') actif.blur();
};

export function ManualEntryPage(props: ManualEntryPageProps) {
  const state = useScreenState(() => new _ManualEntryPageState(props));
  const zone = useKeyboardAvoidance();
  // Finger height at the start of the current drag, undefined when there is none to measure. A ref
  // is enough because changing it needs no new render.
  const depart = useRef<number | undefined>(undefined);
  return (
    <div
      class="saisie-page"
      data-testid="manual_entry_page"
      style={zone && { flex: 'none', height: `${zone.height}px`, transform: `translateY(${zone.top}px)` }}
    >
      <TitleBar
        title="Saisie Manuelle"
        background="var(--surface)"
        color="var(--violet-text)"
        titleWeight={600}
        back
      />
      <div
        class="saisie-defilement"
        onTouchStart={(ev) => (depart.current = ev.touches[0]?.clientY)}
        onTouchMove={(ev) => {
          const y = ev.touches[0]?.clientY;
          // The distance counts in both directions and must exceed 18: from 300, a move to 282
          // does nothing and one to 281 hides the keyboard.
          if (
            depart.current !== undefined &&
            y !== undefined &&
            Math.abs(y - depart.current) > SEUIL_GLISSE
          ) {
            // Forgetting the start makes the keyboard hide at most once per gesture; the next
            // touch start sets it again.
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
            <Icon svg={edit_note} size={40} color="var(--deep-purple-text)" />
            <h2 class="saisie-titre">Saisie des informations</h2>
          </div>
          {_buildInput(state, 'assurance', business, "Nom de l'assurance")}
          {props.hasInsurance && _buildInput(state, 'numeroCarte', credit_card, 'Numéro de carte', 'numeric')}
          {props.hasInsurance && _buildInput(state, 'phone', phone, 'Numéro de téléphone', 'tel')}
          {_buildInput(state, 'nomPrenom', person, 'Nom & Prénom')}
        </div>
        <Button
          fullWidth
          height={54}
          fontSize={17}
          radius={999}
          style={{ fontWeight: 600 }}
          color="var(--deep-purple)"
          textColor="#fff"
          onClick={() => void state._onValidate()}
          testId="saisie_valider"
        >
          Valider
        </Button>
      </div>
    </div>
  );
}
