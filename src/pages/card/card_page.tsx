// The member's home: the card and its state, the quick services gated on activation, and the directions history.
import { render, type ComponentChildren, type RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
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
import { Button, IconButton, Spinner, Tappable, TitleBar } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { useScreenState } from '../../platform/ui/screen_state';
import { quandInactif } from '../../utils/delais';
import { texteEtat } from '../../utils/textes_carte';
import { _CardPageState } from './card_page_state';
import './card_page.css';

/** The badge's icon per stored state; its label and colour come with the state's texts. */
const ICONES_BADGE: Readonly<Record<string, string>> = {
  ACTIVE: verified,
  VERIFIED: verified_user,
  PENDING: hourglass,
};

/** Settles once the screen's entrance animation (if any) has played; at once without one. */
function finEntree(el: Element | null): Promise<unknown> {
  const route = el?.closest('.ui-route');
  const animations = typeof route?.getAnimations === 'function' ? route.getAnimations() : [];
  return Promise.allSettled(animations.map((a) => a.finished));
}

function _buildTitleBar(s: _CardPageState) {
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
            disabled={s._verificationEnCours}
            onClick={() => void s._synchroniser(true)}
            testId="card_verifier"
          >
            {s._verificationEnCours ? (
              <Spinner size={18} stroke={2} color="#fff" testId="card_verifier_spinner" />
            ) : undefined}
          </IconButton>
          <IconButton
            svg={person}
            color="#fff"
            tooltip="Mon profil"
            onClick={() => void s._goToProfil()}
            testId="card_profil"
          />
        </>
      }
    />
  );
}

function _buildVerifyBadge(s: _CardPageState) {
  const { badge, couleur } = texteEtat(s._cardState);
  const icone = Object.hasOwn(ICONES_BADGE, s._cardState) ? ICONES_BADGE[s._cardState] : lock_open;
  return (
    <div class={`card-badge card-badge--${couleur}`} data-testid="card_badge">
      <Icon svg={icone} size={30} />
      <span class="card-badge-pill">{badge}</span>
    </div>
  );
}

function _buildCreditCard(s: _CardPageState) {
  return (
    <div class="card-face" data-testid="card_face">
      <Icon svg={sim_card} size={34} class="card-face-sim" />
      <div class="card-face-assurance">{s._assurance}</div>
      <div class="card-face-numero" data-testid="card_numero">
        N° Police : {s._maskedCardNumber()}
      </div>
      <div class="card-face-date" data-testid="card_date">
        Créé le : {s._dateCreation}
      </div>
      <div class="card-face-actions">
        <Button
          color="#fff"
          textColor="var(--deep-purple)"
          height={32}
          fontSize={12}
          radius={16}
          onClick={() => s._modifierCarte()}
          testId="card_modifier"
          class="ui-touch-target"
          style={{ padding: '0 14px', boxShadow: 'none' }}
        >
          Modifier la carte
        </Button>
      </div>
    </div>
  );
}

interface OptionsTuile {
  /** Amber instead of the default violet. */
  ambre?: boolean;
  disabled?: boolean;
  locked?: boolean;
  testId?: string;
}

function _serviceIcon(
  icon: string,
  label: string,
  onTap: () => void,
  { ambre = false, disabled = false, locked = false, testId }: OptionsTuile = {},
) {
  const disque = `card-tile-disc${ambre ? ' card-tile-disc--ambre' : ''}${disabled ? ' card-tile-disc--desactive' : ''}`;
  return (
    <Tappable class="card-tile" radius={12} onTap={onTap} testId={testId} ariaLabel={label}>
      <div class={disque}>
        <Icon svg={icon} size={24} color="#fff" />
        {locked && (
          <span class="card-tile-lock" data-testid={testId && `${testId}_lock`}>
            <Icon svg={lock} size={11} color="#fff" />
          </span>
        )}
      </div>
      <span class="card-tile-label">{label}</span>
    </Tappable>
  );
}

function _buildTiles(s: _CardPageState) {
  const actif = s._carteActivee;
  return (
    <div class="card-tiles">
      {_serviceIcon(
        local_hospital,
        'Hôpitaux',
        () => void (actif ? s._navigateToRadar() : s._gatedTap('le radar')),
        { locked: !actif, testId: 'tile_hopitaux' },
      )}
      {_serviceIcon(
        person_search,
        'Spécialistes',
        () => void (actif ? s._navigateToRadar({ openSpecialists: true }) : s._gatedTap('les spécialistes')),
        { locked: !actif, testId: 'tile_specialistes' },
      )}
      {_serviceIcon(code_scanner, 'Scan Tiers', () => s._scanTiersBientot(), {
        ambre: true,
        disabled: true,
        testId: 'tile_scan',
      })}
    </div>
  );
}

function _buildMainButton(s: _CardPageState) {
  const [couleur, texte, icone, libelle, action] = s._carteActivee
    ? ['var(--violet)', '#fff', location_on, 'RADAR DE PROXIMITÉ', () => s._navigateToRadar()]
    : [
        'var(--warning-amber)',
        'var(--on-warning-amber)',
        info,
        'COMMENT ACTIVER MA CARTE',
        () => s._goToActivationInfo(),
      ];
  return (
    <Button
      fullWidth
      height={54}
      radius={12}
      bold
      color={couleur}
      textColor={texte}
      icon={icone}
      iconSize={22}
      onClick={() => void action()}
      testId="card_bouton_principal"
      mainAction
    >
      {libelle}
    </Button>
  );
}

function _historyItem(titre: string, date: string, key?: number) {
  return (
    <div class="card-history-item" key={key} data-testid="card_history_item">
      <span class="card-history-icon">
        <Icon svg={place} size={22} />
      </span>
      <div class="card-history-text">
        <div class="card-history-title">{titre}</div>
        <div class="card-history-date">{date}</div>
      </div>
    </div>
  );
}

function _buildHistory(s: _CardPageState): ComponentChildren {
  return (
    <>
      <div class="card-history-head">
        <h2 class="card-history-heading">Historique &amp; Favoris</h2>
        {s._historique.length > 0 && (
          <IconButton
            svg={delete_icon}
            color="var(--danger-red-text)"
            tooltip="Effacer l'historique"
            onClick={() => void s._effacerHistorique()}
            testId="card_effacer_historique"
          />
        )}
      </div>
      {s._historique.length === 0 ? (
        <p class="card-history-empty">Aucun historique récent</p>
      ) : (
        <div class="card-history-list">{s._historique.map((e, i) => _historyItem(e.titre, e.date, i))}</div>
      )}
    </>
  );
}

/** The whole screen, drawn from the state. */
export function _buildCardPage(s: _CardPageState, ref?: RefObject<HTMLDivElement>) {
  return (
    <div class="card-page" data-testid="card_page" ref={ref}>
      {_buildTitleBar(s)}
      <div class="card-scroll">
        <div class="card-body">
          <div class="card-greeting-row">
            <h2 class="card-greeting" data-testid="card_bonjour">
              {s._nom ? `Bonjour ${s._nom}` : 'Bonjour'}
            </h2>
            {_buildVerifyBadge(s)}
          </div>
          {_buildCreditCard(s)}
          <h3 class="card-section-heading">Services rapides</h3>
          {_buildTiles(s)}
          {_buildMainButton(s)}
          {s._suiteAffichee && _buildHistory(s)}
        </div>
      </div>
    </div>
  );
}

/**
 * How long each slice of the preparation waits for an idle moment at most: the splash's preload starts it early in the
 * splash's 1.4 s, and both slices must be done before the home comes, even on a phone too busy to be idle.
 */
const ATTENTE_TRANCHE_MS = 400;

/** Whether a home has been shown in this run: once it has, nothing is left to prepare. */
let montree = false;

/**
 * Lays out an unseen copy of the home while the splash waits: the fonts at the home's sizes, its icons and its code
 * are then ready, and the member's first frame of the home pays for none of them. Two idle slices, so the splash's
 * animation keeps its frames: the copy is built off the page, then laid out in the page and taken out within one
 * task, so that no query, observer or screen reader ever finds it.
 */
function preparerAccueil(): void {
  if (montree) return;
  const s = Object.assign(new _CardPageState(), { _suiteAffichee: true });
  const hote = document.createElement('div');
  hote.setAttribute('aria-hidden', 'true');
  hote.inert = true;
  Object.assign(hote.style, { position: 'fixed', inset: '0', visibility: 'hidden', contain: 'strict' });
  render(_buildCardPage(s), hote);
  s.dispose();
  quandInactif(() => {
    if (!montree) {
      document.body.append(hote);
      // Read to lay it out now.
      hote.getBoundingClientRect();
      hote.remove();
    }
    render(null, hote);
  }, ATTENTE_TRANCHE_MS);
}

/** The card home; takes no construction values. */
export function CardPage(_props: object) {
  montree = true;
  const s = useScreenState(() => new _CardPageState());
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Effects run once the first frame is painted: the history comes a frame after the card.
    s._afficherSuite();
    void s._prechargerRadar(finEntree(ref.current));
  }, [s]);
  return _buildCardPage(s, ref);
}

// Run once by the splash's preload of the home.
CardPage.prepare = () => quandInactif(preparerAccueil, ATTENTE_TRANCHE_MS);
