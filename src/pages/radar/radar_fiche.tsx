// The detail sheet of one establishment, opened from a map marker.
import access_time from '@material-design-icons/svg/filled/access_time.svg?raw';
import directions from '@material-design-icons/svg/filled/directions.svg?raw';
import info from '@material-design-icons/svg/outlined/info.svg?raw';
import mail from '@material-design-icons/svg/outlined/mail.svg?raw';
import medical_services from '@material-design-icons/svg/outlined/medical_services.svg?raw';
import phone from '@material-design-icons/svg/outlined/phone.svg?raw';
import place from '@material-design-icons/svg/outlined/place.svg?raw';
import share from '@material-design-icons/svg/outlined/share.svg?raw';
import { type JSX, render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Button, IconButton, Spinner, Tappable } from '../../platform/ui/controls';
import { Icon } from '../../platform/ui/icon';
import { showModalSheet } from '../../platform/ui/modal_sheet';
import { DraggableSheet, type SheetScroll } from '../../platform/ui/sheet';
import { Palette, css, cssTextVar } from '../../theme';
import { quandInactif } from '../../utils/delais';
import type { Etablissement, Position } from '../../utils/etablissement';
import { FicheEtablissement } from '../../utils/fiche_etablissement';
import { communeDepuisCoordonnees } from '../../utils/localite';
import { contenuPartage, partagerEtablissement } from '../../utils/partage';
import { CATEGORIES, type Categorie, formatDistance } from './radar_outils';

const GRIS = 'var(--muted-grey)';
const VIOLET = 'var(--violet-text)';

/** What the detail sheet shows and what its buttons do. */
export interface FicheOuverte {
  etablissement: Etablissement;
  /** The radar's category when the sheet opens: its label, colour and icon. */
  categorie: Categorie;
  appeler(numero: string): void;
  /** Directions to the establishment; the sheet closes first. */
  itineraire(): void;
}

/** Opens the sheet at half the screen (30 % to 90 %); the detail is built now, from the row as it is. */
export function ouvrirFiche({ etablissement, categorie, appeler, itineraire }: FicheOuverte): void {
  const { label, color, icon } = CATEGORIES[categorie];
  const fiche = FicheEtablissement.depuisApi(etablissement.row, label);
  void showModalSheet(
    (close: () => void, scroll?: SheetScroll) => (
      <FicheSheet
        fiche={fiche}
        etablissement={etablissement}
        couleur={color}
        icone={icon}
        scrollRef={scroll?.ref}
        onAppeler={appeler}
        onItineraire={() => {
          close();
          itineraire();
        }}
      />
    ),
    { initial: 0.5, min: 0.3, max: 0.9 },
    // The sheet is a dialog named after its establishment.
    { label: fiche.nom },
  );
}

/**
 * Draws the sheet of `etablissement` once, unseen and unread, and drops it, while the page is idle: the member's
 * first marker tap then finds the sheet's code compiled and its texts' fonts ready, and sees the name sooner. Built
 * out of the page in one idle moment, laid out in `page` and dropped in the next (no query ever sees it). No position
 * (no locality lookup), and a lazy photo out of the page never loads.
 */
export function usePrechauffageFiche(
  page: { current: HTMLElement | null },
  etablissement: Etablissement | undefined,
  categorie: Categorie,
): void {
  const fait = useRef(false);
  useEffect(() => {
    const el = page.current;
    if (fait.current || !etablissement || !el) return;
    fait.current = true;
    quandInactif(() => {
      if (!el.isConnected) return;
      const { label, color, icon } = CATEGORIES[categorie];
      const e = { ...etablissement, position: undefined };
      const fiche = FicheEtablissement.depuisApi(e.row, label);
      const hote = document.createElement('div');
      hote.className = 'radar-fiche-apercu';
      hote.inert = true;
      hote.setAttribute('aria-hidden', 'true');
      const rien = () => {};
      render(
        <DraggableSheet initial={0.5} min={0.3} max={0.9} background="transparent">
          {() => (
            <>
              <FicheSheet
                fiche={fiche}
                etablissement={e}
                couleur={color}
                icone={icon}
                onAppeler={rien}
                onItineraire={rien}
              />
              <Champs fiche={fiche} position={undefined} onAppeler={rien} />
            </>
          )}
        </DraggableSheet>,
        hote,
      );
      quandInactif(() => {
        if (el.isConnected) {
          el.append(hote);
          void hote.offsetHeight;
          hote.remove();
        }
        render(null, hote);
      }, 3000);
    }, 3000);
  }, [etablissement]);
}

export interface FicheSheetProps {
  fiche: FicheEtablissement;
  etablissement: Etablissement;
  /** ARGB colour and raw svg icon of the radar's category when the sheet opened. */
  couleur: number;
  icone: string;
  scrollRef?: (el: HTMLElement | null) => void;
  onAppeler: (numero: string) => void;
  onItineraire: () => void;
}

/** The sheet's content: one scrolling list bound to the sheet's drag, over a fixed row of the two actions. */
export function FicheSheet({
  fiche,
  etablissement,
  couleur,
  icone,
  scrollRef,
  onAppeler,
  onItineraire,
}: FicheSheetProps) {
  const c = cssTextVar(couleur);
  const contact = fiche.contact;
  // The member sees the name first: the heading, the photo's place and the actions are drawn in the tap's frame,
  // the fields below the heading in the next one.
  const [champs, setChamps] = useState(false);
  useEffect(() => setChamps(true), []);
  return (
    <div class="radar-fiche" data-testid="fiche_etablissement">
      <div class="radar-fiche-defilement" ref={scrollRef}>
        <div class="radar-poignee" />
        {fiche.photo && <Photo url={fiche.photo} />}
        <div class="radar-fiche-entete">
          <div class="radar-fiche-icone" style={{ background: css(couleur, 0.14) }}>
            <Icon svg={icone} size={26} color={c} />
          </div>
          <div class="radar-fiche-titres">
            <div class="radar-fiche-nom" data-testid="fiche_nom">
              {fiche.nom}
            </div>
            <div class="radar-fiche-puces">
              {_puce(fiche.type, couleur)}
              {_puce(`à ${formatDistance(etablissement.distance)}`, Palette.blue)}
            </div>
          </div>
          <IconButton
            svg={share}
            color={GRIS}
            tooltip={`Partager ${fiche.nom}`}
            testId="fiche_partager"
            onClick={() => void partagerEtablissement(contenuPartage(fiche, etablissement.position))}
          />
        </div>
        {champs && <Champs fiche={fiche} position={etablissement.position} onAppeler={onAppeler} />}
      </div>
      {/* Outside the scrolling list: the member calls or sets off without scrolling, at every height. */}
      <div class="radar-fiche-boutons" data-testid="fiche_boutons">
        {contact && (
          <Button
            variant="outlined"
            color={VIOLET}
            icon={phone}
            radius={12}
            testId="fiche_appeler"
            style={{ flex: '1 1 0' }}
            onClick={() => onAppeler(contact)}
          >
            Appeler
          </Button>
        )}
        <Button
          color="var(--soft-violet)"
          icon={directions}
          radius={12}
          testId="fiche_itineraire"
          style={{ flex: '1 1 0' }}
          onClick={onItineraire}
        >
          Itinéraire
        </Button>
      </div>
    </div>
  );
}

/** What the sheet says under its heading: description, the labelled lines, or the note that there is nothing. */
function Champs({
  fiche,
  position,
  onAppeler,
}: {
  fiche: FicheEtablissement;
  position: Position | undefined;
  onAppeler: (numero: string) => void;
}) {
  const contact = fiche.contact;
  return (
    <>
      {fiche.description && (
        <div class="radar-fiche-description" data-testid="fiche_description">
          {fiche.description}
        </div>
      )}
      {fiche.specialites && _ligneInfo(medical_services, 'Spécialités', fiche.specialites)}
      {contact && _ligneInfo(phone, 'Numéro', contact, () => onAppeler(contact))}
      {fiche.adresse ? (
        _ligneInfo(place, 'Localisation', fiche.adresse)
      ) : (
        <LigneLocalite position={position} />
      )}
      {fiche.horaires && _ligneInfo(access_time, "Heures d'ouverture", fiche.horaires)}
      {fiche.email && _ligneInfo(mail, 'E-mail', fiche.email)}
      {fiche.autresChamps.map(([l, v], i) => (
        <div key={`${i}:${l}`}>{_ligneInfo(info, l, v)}</div>
      ))}
      {fiche.estVide && (
        <p class="radar-fiche-vide" data-testid="fiche_vide">
          Aucune information complémentaire n'a été transmise pour cet établissement.
        </p>
      )}
    </>
  );
}

/** One labelled line; with an action the whole line takes the tap and its value reads as a link. */
export function _ligneInfo(icon: string, label: string, value: string, onTap?: () => void): JSX.Element {
  const corps = (
    <>
      <Icon svg={icon} size={18} color={GRIS} />
      <div class="radar-ligne-textes">
        <div class="radar-ligne-label">{label}</div>
        <div class={onTap ? 'radar-ligne-valeur radar-ligne-lien' : 'radar-ligne-valeur'}>{value}</div>
      </div>
    </>
  );
  if (!onTap) {
    return (
      <div class="radar-ligne-info" data-testid="ligne_info" data-label={label}>
        {corps}
      </div>
    );
  }
  return (
    <Tappable class="radar-ligne-info" radius={12} onTap={onTap} testId="ligne_info">
      {corps}
    </Tappable>
  );
}

/** A small pill: the text in the colour (its text tone, which the look adjusts), on the same colour at 12 %. */
export function _puce(text: string, couleur: number): JSX.Element {
  return (
    <span class="radar-puce" style={{ color: cssTextVar(couleur), background: css(couleur, 0.12) }}>
      {text}
    </span>
  );
}

/** The photo, 150 high; a spinner block while it loads, nothing at all when it cannot be loaded. */
function Photo({ url }: { url: string }) {
  const [etat, setEtat] = useState<'chargement' | 'ok' | 'echec'>('chargement');
  // Only web addresses reach the image loader; anything else is treated as a missing photo.
  if (!/^https?:\/\//i.test(url) || etat === 'echec') return null;
  return (
    <div class="radar-fiche-photo-bloc">
      {etat === 'chargement' && (
        <div class="radar-fiche-photo-attente" data-testid="photo_chargement">
          <Spinner size={24} stroke={3} />
        </div>
      )}
      <img
        class="radar-fiche-photo"
        data-testid="fiche_photo"
        src={url}
        alt=""
        // Fetched once the sheet is drawn and decoded off the main thread: the sheet's slide-in waits for neither.
        loading="lazy"
        decoding="async"
        hidden={etat !== 'ok'}
        onLoad={() => setEtat('ok')}
        onError={() => setEtat('echec')}
      />
    </div>
  );
}

/** The locality of the row's position, in place of a missing address; nothing until (and unless) it is named. */
function LigneLocalite({ position }: { position: Position | undefined }) {
  const lat = position?.latitude;
  const lng = position?.longitude;
  const [libelle, setLibelle] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (lat === undefined || lng === undefined) return;
    // Closing the sheet drops a lookup still waiting for its answer.
    const fermee = new AbortController();
    void communeDepuisCoordonnees(lat, lng, fermee.signal).then((l) => {
      if (!fermee.signal.aborted) setLibelle(l);
    });
    return () => fermee.abort();
  }, [lat, lng]);
  if (lat === undefined || lng === undefined || !libelle) return null;
  return _ligneInfo(place, 'Localisation', libelle);
}
