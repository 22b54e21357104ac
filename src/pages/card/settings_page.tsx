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
import { Button, Spinner, TitleBar } from '../../platform/ui/controls';
import { Dialog } from '../../platform/ui/dialog';
import { Icon } from '../../platform/ui/icon';
import { showDialog } from '../../platform/ui/overlays';
import { useScreenState } from '../../platform/ui/screen_state';
import { VoileChargement } from '../../widgets/voile_chargement';
import { _initiales, _SettingsPageState, type DialoguesProfil } from './settings_page_state';
import './settings_page.css';

/**
 * The refresh test compares the veil with this whole string, so a change of wording has to be made
 * there too.
 */
const MESSAGE_VOILE = 'Vérification de votre carte auprès de votre assureur…';
const TEXTE_DECONNEXION =
  'Votre carte, vos informations et votre historique seront effacés de cet appareil. Vous devrez saisir à nouveau votre numéro de carte pour vous reconnecter.';

const TEXTE_ECHEC_DECONNEXION =
  "Vos données n'ont pas pu être effacées de cet appareil : vous êtes toujours connecté. Réessayez dans un instant.";

/** The profile's dialogs, drawn with the toolkit's. */
export const dialoguesProfil: DialoguesProfil = {
  // Each button answers by passing a boolean to `close`, which becomes the result of the promise.
  // Nothing is erased here: the state acts on the answer. It must also accept undefined, the
  // answer its tests use for a tap outside, and treat it as a refusal.
  confirmerDeconnexion: () =>
    showDialog<boolean>((close) => (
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
              color="var(--danger-red-text)"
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
    )),
  // True asks the state to try the erasure again. If that fails too, the state opens this dialog
  // once more, so a single sign-out can show it several times.
  signalerEchecDeconnexion: () =>
    showDialog<boolean>((close) => (
      <Dialog
        title="Déconnexion impossible"
        testId="dialog_echec_deconnexion"
        actions={
          <>
            <Button variant="text" onClick={() => close(false)} testId="echec_deconnexion_annuler">
              Annuler
            </Button>
            <Button variant="text" onClick={() => close(true)} testId="echec_deconnexion_reessayer">
              Réessayer
            </Button>
          </>
        }
      >
        {TEXTE_ECHEC_DECONNEXION}
      </Dialog>
    )),
};

/**
 * One full name feeds both the initials and the name line, but each has its own fallback: an empty
 * name gives "?" in the avatar and "Assuré TAVIR" below it. The pill's class ends with the name
 * returned by `_couleurEtat`, for example `profil-pill--warning-amber` for PENDING, so a new
 * colour name there needs a matching style.
 */
function _buildEntete(s: _SettingsPageState) {
  const nomComplet = s._nomComplet();
  return (
    <div class="profil-entete">
      <div class="profil-avatar" data-testid="profil_initiales">
        {_initiales(nomComplet)}
      </div>
      <div class="profil-nom" data-testid="profil_nom">
        {nomComplet || 'Assuré TAVIR'}
      </div>
      <span class={`profil-pill profil-pill--${s._couleurEtat(s._cardState)}`} data-testid="profil_etat">
        {s._libelleEtat(s._cardState).toUpperCase()}
      </span>
    </div>
  );
}

/**
 * The title is put in capitals here, in the text itself, so callers pass it in ordinary case: "Ma
 * carte" is drawn as "MA CARTE".
 */
function _buildSection(titre: string, lignes: ComponentChildren) {
  return (
    <section class="profil-section">
      <h3 class="profil-section-titre">{titre.toUpperCase()}</h3>
      <div class="profil-section-boite">{lignes}</div>
    </section>
  );
}

/**
 * An empty `valeur` is the sign of a missing value: it selects the muted class and brings in "Non
 * renseigné". Callers therefore pass '' rather than a placeholder of their own, which would be
 * drawn as a real value.
 */
function _ligne(icon: string, label: string, valeur: string, testId?: string) {
  return (
    <div class="profil-ligne" data-testid={testId}>
      <Icon svg={icon} size={20} class="profil-ligne-icone" />
      <div class="profil-ligne-texte">
        <div class="profil-ligne-label">{label}</div>
        <div class={valeur ? 'profil-ligne-valeur' : 'profil-ligne-valeur profil-ligne-valeur--vide'}>
          {valeur || 'Non renseigné'}
        </div>
      </div>
    </div>
  );
}

/**
 * The flag that disables the button is also the one that raises the veil. The promise is dropped
 * with `void`, so a failure has to be handled inside `_actualiserEtatCarte`; a rejection would
 * reach nobody here.
 */
function _buildBoutonActualiser(s: _SettingsPageState) {
  return (
    <Button
      fullWidth
      height={52}
      radius={12}
      bold
      color="var(--violet)"
      icon={sync}
      iconSize={20}
      disabled={s._actualisationEnCours}
      onClick={() => void s._actualiserEtatCarte()}
      testId="profil_actualiser"
    >
      ACTUALISER L'ÉTAT DE MA CARTE
    </Button>
  );
}

/**
 * A tap only starts the exchange: the state asks for confirmation, then erases and navigates. Its
 * promise is dropped as well, so a failure is told through the second dialog and not through a
 * rejection.
 */
function _buildBoutonDeconnexion(s: _SettingsPageState) {
  return (
    <Button
      variant="outlined"
      fullWidth
      height={52}
      radius={12}
      bold
      borderWidth={1}
      color="var(--danger-red-text)"
      icon={logout}
      iconSize={20}
      onClick={() => void s._confirmerDeconnexion()}
      testId="profil_deconnexion"
      mainAction
    >
      SE DÉCONNECTER
    </Button>
  );
}

/**
 * The name row reads the same `_nomComplet` as the header, yet an empty name shows "Non renseigné"
 * here. The card number is drawn whole, unlike the masked form the home builds. The state row does
 * not reach the placeholder for a missing card, since NONE has its own label, "Non activée".
 */
function _buildContenu(s: _SettingsPageState) {
  return (
    <div class="profil-scroll">
      <div class="profil-contenu">
        {_buildEntete(s)}
        {_buildSection(
          'Mes informations',
          <>
            {_ligne(person_outline, 'Nom', s._nomComplet(), 'profil_ligne_nom')}
            {_ligne(phone, 'Téléphone', s._phone, 'profil_ligne_phone')}
            {_ligne(public_icon, 'Pays', s._pays, 'profil_ligne_pays')}
          </>,
        )}
        {_buildSection(
          'Ma carte',
          <>
            {_ligne(business, 'Assureur', s._assurance, 'profil_ligne_assureur')}
            {_ligne(credit_card, 'N° de carte', s._numeroCarte, 'profil_ligne_carte')}
            {_ligne(info_outline, 'État', s._libelleEtat(s._cardState), 'profil_ligne_etat')}
            {_ligne(calendar_today, 'Enregistrée le', s._dateEnregistrement, 'profil_ligne_date')}
          </>,
        )}
        {_buildBoutonActualiser(s)}
        {_buildBoutonDeconnexion(s)}
      </div>
    </div>
  );
}

/** The whole screen, drawn from the state. */
export function _buildSettingsPage(s: _SettingsPageState) {
  // While `_chargement` is true the spinner replaces the content, so unread fields are not shown
  // as "Non renseigné". The veil is added beside the content instead of replacing it, which keeps
  // the values drawn during a refresh. It also requires loading to be over, so the spinner and the
  // veil cannot appear together.
  return (
    <div class="profil-page" data-testid="settings_page">
      <TitleBar title="Mon profil" background="var(--violet)" color="#fff" />
      <div class="profil-corps">
        {s._chargement ? (
          <div class="profil-chargement">
            <Spinner color="var(--violet)" />
          </div>
        ) : (
          _buildContenu(s)
        )}
        {!s._chargement && s._actualisationEnCours && <VoileChargement message={MESSAGE_VOILE} />}
      </div>
    </div>
  );
}

/** The profile screen; takes no construction values. */
export function SettingsPage(_props: object) {
  // The dialogs are handed to the state here, which lets the state's tests put in ones that they
  // answer themselves.
  return _buildSettingsPage(useScreenState(() => new _SettingsPageState(dialoguesProfil)));
}
