/*
 * Confirms the created account from three strings held by the state object. They are empty on the
 * first render and fill in once the state has read the stored card and redraws. Upper-casing and
 * masking happen here during rendering, so the state keeps the values as they were stored.
 */
import check from '@material-design-icons/svg/filled/check.svg?raw';
import verified_user from '@material-design-icons/svg/filled/verified_user.svg?raw';
import { Button, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { useScreenState } from '../../platform/ui/screen_state';
import { _ActivationSuccessPageState, numeroMasque } from './activation_success_page_state';
import './activation_success_page.css';

/**
 * The separator belongs to the label's span, so a line reads as one text, such as "Nom : MARIE
 * DUPONT".
 */
function _infoRow(label: string, value: string) {
  return (
    <p class="succes-ligne">
      <span class="succes-libelle">{label} : </span>
      <strong class="succes-valeur">{value}</strong>
    </p>
  );
}

/**
 * An empty value leaves its label standing instead of hiding the line. The title is a string
 * expression with \n because a line break in plain JSX text would be folded into a space.
 */
export function ActivationSuccessPage(_props: object) {
  const state = useScreenState(() => new _ActivationSuccessPageState());
  return (
    <div class="succes-page" data-testid="activation_success_page">
      <TitleBar title="TAVIR : Activation du Compte" titleWeight={600} />
      <div class="succes-contenu">
        <div class="succes-marque">
          <div class="succes-marque-centre">
            <Icon svg={check} size={44} color="#fff" />
          </div>
        </div>
        <h2 class="succes-titre">{'Votre compte\na été créé !'}</h2>
        <div class="succes-boite">
          <div class="succes-boite-tete">
            <span class="succes-pastille">VERIFIED</span>
            <Icon svg={verified_user} size={26} color="#9e9e9e" />
          </div>
          {_infoRow('Nom', state._nom.toUpperCase())}
          {_infoRow('Prénom', state._prenom.toUpperCase())}
          {_infoRow('Police', numeroMasque(state._numeroCarte))}
        </div>
        <div class="succes-espace" />
        <Button
          fullWidth
          height={54}
          fontSize={17}
          radius={999}
          style={{ fontWeight: 600 }}
          color="var(--deep-purple)"
          textColor="#fff"
          onClick={() => state._acceder()}
          testId="succes_acceder"
          mainAction
        >
          Accéder à ma carte
        </Button>
      </div>
    </div>
  );
}
