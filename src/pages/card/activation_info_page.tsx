// Guidance for a member whose card is not yet active: what to do, the number to give, and a re-check.
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import work_outline from '@material-design-icons/svg/filled/work_outline.svg?raw';
import { Button, Spinner, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { useScreenState } from '../../platform/ui/screen_state';
import { TITRE_PAS_ENCORE_ACTIVEE } from '../../utils/textes_carte';
import { _ActivationInfoPageState } from './activation_info_page_state';
import './activation_info_page.css';

/**
 * The position of a text gives its number on screen, so inserting or moving one renumbers the
 * steps.
 */
const ETAPES = [
  'Contactez le service RH de votre entreprise ou votre assureur en leur donnant votre numéro de carte.',
  "Ils procèdent à l'activation de votre carte dans leur système.",
  "Revenez ici et vérifiez : le radar se débloque dès que l'activation est enregistrée.",
];

function _buildIcon() {
  return (
    <div class="activ-icon">
      <Icon svg={work_outline} size={48} />
    </div>
  );
}

/**
 * The label and the value are adjacent spans with no text between them, so the line reads as
 * "AssureurPrévoyance Lagune" in `textContent`.
 */
function _recapLine(label: string, valeur: string) {
  return (
    <div class="activ-recap-line">
      <span class="activ-recap-label">{label}</span>
      <span class="activ-recap-value">{valeur}</span>
    </div>
  );
}

function _buildCardRecap(s: _ActivationInfoPageState) {
  // The number is empty until `_loadCardInfo` has read the store, so the first drawing has no
  // recap, and none appears later if no number is stored. An insurer's name alone does not bring
  // it up. With a number but an empty insurer, the `&&` below yields an empty text and only the
  // card line shows.
  if (!s._numeroCarte) return null;
  return (
    <div class="activ-recap" data-testid="activation_recap">
      <div class="activ-recap-caption">À communiquer à votre assureur</div>
      {_recapLine('N° de carte', s._numeroCarte)}
      {s._assurance && _recapLine('Assureur', s._assurance)}
    </div>
  );
}

/**
 * The number is both the text of the disc and the list key, so it must be unique among the steps.
 */
function _step(numero: number, texte: string) {
  return (
    <div class="activ-step" key={numero}>
      <span class="activ-step-disc">{numero}</span>
      <span class="activ-step-text">{texte}</span>
    </div>
  );
}

function _buildSteps() {
  return (
    <div class="activ-steps">
      <h3 class="activ-steps-heading">Comment faire</h3>
      {ETAPES.map((texte, i) => _step(i + 1, texte))}
    </div>
  );
}

/**
 * The look depends on `_verification` alone: while it is true, the spinner replaces the refresh
 * icon, the text changes and the button is disabled. `_verifierActivation` sets the flag before
 * its request and clears it once the answer is in. It also ignores a call made while the flag is
 * set, so disabling the button is not the only guard against a double tap. The click does not wait
 * for the result, which the member learns from a notice or from the page closing.
 */
function _buildVerifyButton(s: _ActivationInfoPageState) {
  const enCours = s._verification;
  return (
    <Button
      fullWidth
      height={54}
      radius={12}
      bold
      color="var(--violet)"
      disabled={enCours}
      disabledColor="color-mix(in srgb, var(--violet) 60%, transparent)"
      textColor="#fff"
      icon={enCours ? undefined : refresh}
      iconSize={22}
      onClick={() => void s._verifierActivation()}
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

/** The whole screen, drawn from the state. */
export function _buildActivationInfoPage(s: _ActivationInfoPageState) {
  // The parts are plain functions called while drawing, not components: they keep nothing between
  // two drawings and read everything that varies from `s`.
  return (
    <div class="activ-page" data-testid="activation_info_page">
      <TitleBar title="Activer ma carte" background="var(--violet)" color="#fff" />
      <div class="activ-scroll">
        <div class="activ-body">
          {_buildIcon()}
          <h2 class="activ-title">{TITRE_PAS_ENCORE_ACTIVEE}</h2>
          <p class="activ-intro">
            L'activation se fait auprès de votre employeur ou de votre assureur. Rapprochez-vous d'eux pour
            faire activer votre carte TAVIR et accéder au radar des établissements.
          </p>
          {_buildCardRecap(s)}
          {_buildSteps()}
          {_buildVerifyButton(s)}
          <p class="activ-hint">
            Appuyez sur ce bouton une fois que votre entreprise ou votre assureur vous a confirmé
            l'activation.
          </p>
        </div>
      </div>
    </div>
  );
}

/** Activation guidance; closes with true after a successful check. */
export function ActivationInfoPage(_props: object) {
  // Takes no parameters: the card identity comes from the store through the state, whose
  // `initState` starts the read.
  return _buildActivationInfoPage(useScreenState(() => new _ActivationInfoPageState()));
}
