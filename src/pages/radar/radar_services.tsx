// The speciality choice dialog of the radar.
import radio_button_checked from '@material-design-icons/svg/filled/radio_button_checked.svg?raw';
// The set names the empty radio mark "radio_button_unchecked" (radio_button_off is its other name).
import radio_button_off from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import { useEffect, useReducer } from 'preact/hooks';
import { Button, Spinner, Tappable } from '../../platform/ui/controls';
import { Dialog } from '../../platform/ui/dialog';
import { Icon } from '../../platform/ui/icon';
import { showDialog } from '../../platform/ui/overlays';

const VIOLET = 'var(--violet-text)';
const GRIS = 'var(--muted-grey)';

/** What the dialog shows and what its controls do. */
export interface ChoixSpecialites {
  chargement: boolean;
  libelles: readonly string[];
  /** The label chosen, if any. */
  choisie: string | undefined;
  onChoisir(label: string): void;
  onEffacer(): void;
  /** Runs once the dialog is closed. */
  onValider(): void;
}

/**
 * Opens the dialog; dismissing it keeps the choice as made and starts no search. `lire` is read again at each
 * notification of `suivre`, so a dialog opened during the loading shows the list once it lands.
 */
export function ouvrirDialogueSpecialites(
  lire: () => ChoixSpecialites,
  suivre: (changement: () => void) => () => void,
): Promise<void> {
  return showDialog<void>((close) => <Suivi lire={lire} suivre={suivre} close={() => close()} />);
}

function Suivi({
  lire,
  suivre,
  close,
}: {
  lire: () => ChoixSpecialites;
  suivre: (changement: () => void) => () => void;
  close: () => void;
}) {
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  useEffect(() => suivre(() => redessiner(0)), [suivre]);
  return <DialogueSpecialites {...lire()} close={close} />;
}

/** The dialog itself: a radio list of the labels, "Effacer" and "Valider". */
export function DialogueSpecialites({
  chargement,
  libelles,
  choisie,
  onChoisir,
  onEffacer,
  onValider,
  close,
}: ChoixSpecialites & { close: () => void }) {
  let contenu;
  if (chargement) {
    contenu = (
      <div class="radar-dialogue-centre">
        <Spinner />
      </div>
    );
  } else if (libelles.length === 0) {
    contenu = <div class="radar-dialogue-centre">Aucun service disponible</div>;
  } else {
    contenu = (
      <div class="radar-dialogue-liste" role="radiogroup">
        {libelles.map((label, i) => {
          const active = label === choisie;
          return (
            <Tappable
              key={i}
              role="radio"
              ariaChecked={active}
              class="radar-dialogue-ligne"
              testId="specialite"
              onTap={() => onChoisir(label)}
            >
              <span class="radar-dialogue-libelle">{label}</span>
              <Icon
                svg={active ? radio_button_checked : radio_button_off}
                color={active ? VIOLET : GRIS}
                size={24}
                class={active ? 'radio_button_checked' : 'radio_button_off'}
              />
            </Tappable>
          );
        })}
      </div>
    );
  }
  return (
    <Dialog
      title="Choisir une spécialité"
      radius={20}
      testId="dialogue_specialites"
      contentStyle={{ height: '320px', width: '100%', padding: 0, display: 'flex', flexDirection: 'column' }}
      actions={
        <>
          <Button variant="text" color={GRIS} testId="effacer" onClick={onEffacer}>
            Effacer
          </Button>
          <Button
            variant="text"
            color={VIOLET}
            testId="valider"
            onClick={() => {
              close();
              onValider();
            }}
          >
            Valider
          </Button>
        </>
      }
    >
      {contenu}
    </Dialog>
  );
}
