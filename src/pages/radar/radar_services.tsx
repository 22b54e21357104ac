// The speciality choice dialog of the radar.
import radio_button_checked from '@material-design-icons/svg/filled/radio_button_checked.svg?raw';
// The set names the empty radio mark "radio_button_unchecked" (radio_button_off is its other name).
import radio_button_off from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import { useEffect, useReducer } from 'preact/hooks';
import { Button, Spinner, Tappable } from '../../platform/ui/controls';
import { Dialog } from '../../platform/ui/dialog';
import { Icon } from '../../platform/ui/icon';
import { showDialog } from '../../platform/ui/overlays';
import type { _RadarPageState } from './radar_page_state';

const VIOLET = 'var(--violet)';
const GRIS = 'var(--muted-grey)';

/** Opens the dialog; dismissing it keeps the choice as made and starts no search. */
export function ouvrirDialogueSpecialites(state: _RadarPageState): void {
  // Lines only redraw the dialog: once it is gone, however it closed, the chips and rows catch up with the choice.
  void showDialog((close) => <DialogueSpecialites state={state} close={() => close()} />).then(() =>
    state.setState(),
  );
}

function DialogueSpecialites({ state, close }: { state: _RadarPageState; close: () => void }) {
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  // Follows the screen's state, so a dialog opened during the loading shows the list once it lands.
  useEffect(() => state.subscribe(() => redessiner(0)), [state]);
  const choisie = state._specialitesChoisies[0];
  let contenu;
  if (state._loadingSpecialites) {
    contenu = (
      <div class="radar-dialogue-centre">
        <Spinner />
      </div>
    );
  } else if (state._specialites.length === 0) {
    contenu = <div class="radar-dialogue-centre">Aucun service disponible</div>;
  } else {
    contenu = (
      <div class="radar-dialogue-liste" role="radiogroup">
        {state._specialites.map((label, i) => {
          const active = label === choisie;
          return (
            <Tappable
              key={i}
              role="radio"
              ariaChecked={active}
              class="radar-dialogue-ligne"
              testId="specialite"
              onTap={() => {
                state._choisirSpecialite(label);
                redessiner(0);
              }}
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
          <Button
            variant="text"
            color={GRIS}
            testId="effacer"
            onClick={() => {
              state._effacerSpecialites();
              redessiner(0);
            }}
          >
            Effacer
          </Button>
          <Button
            variant="text"
            color={VIOLET}
            testId="valider"
            onClick={() => {
              close();
              state._validerSpecialites();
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
