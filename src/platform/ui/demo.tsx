// Usage examples of every toolkit component, as one screen. Rendered by demo.test.tsx; not part of the app.
// Colours come from the app's custom properties, as a screen would read them.
import directions from '@material-design-icons/svg/filled/directions.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import local_hospital from '@material-design-icons/svg/outlined/local_hospital.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import { easeOut, elasticOut, useAnimation } from './animation';
import {
  Button,
  IconButton,
  ProgressBar,
  Slider,
  Spinner,
  Switch,
  Tappable,
  TextField,
  TitleBar,
} from './controls';
import { Dialog } from './dialog';
import { Icon } from './icon';
import { showNotice } from './notices';
import { showModalSheet } from './modal_sheet';
import { showDialog } from './overlays';
import { ScreenState, useScreenState } from './screen_state';
import { DraggableSheet, SheetController } from './sheet';

/**
 * Holds what the demo screen shows, as plain fields. They are changed inside `setState` so that
 * the page redraws with the new values; a bare assignment would not ask for a redraw.
 */
export class _DemoPageState extends ScreenState {
  _switch = false;
  /**
   * Follows the slider on every move and feeds the text in km: 1500 reads as 1.5 km.
   */
  _rayon = 5000;
  /**
   * Takes a value only when a slider change ends, so the two differ during a drag. Both start at
   * 5000, the slider's maximum.
   */
  _rayonFinal = 5000;
  /**
   * Bound to the card number field, and kept as text so that leading zeros survive.
   */
  _nom = '';
  /**
   * The sheet's height as a fraction of the space it has. It starts at the same 0.34 as the
   * sheet's `initial`; change both together, or the first toggle may decide from a size the sheet
   * does not have.
   */
  _sheetSize = 0.34;
  /**
   * Empty until the dialog has been answered, which the page draws as a dash; afterwards 'oui',
   * 'non' or 'fermé'.
   */
  _answer = '';
  /**
   * Must be the same instance that is given to `DraggableSheet`, since `_toggleSheet` moves the
   * sheet only through it.
   */
  readonly _sheetController = new SheetController();

  /** Same rule as the radar: rebuild only when the sheet moved by more than 0.005. */
  _onSheetSize(size: number) {
    // The comparison is with the last stored size, not the last reported one, so a slow drag still
    // gets through: from 0.34, a report of 0.344 is dropped, but 0.346 is stored and becomes the
    // new reference.
    if (Math.abs(size - this._sheetSize) > 0.005) this.setState(() => (this._sheetSize = size));
  }

  _toggleSheet() {
    // The threshold lies between the middle and top snap points: at 0.92 the sheet goes down to
    // 0.34, while at 0.34 or 0.16 it goes up to 0.92. Nothing here waits for the animation to end.
    void this._sheetController.animateTo(this._sheetSize > 0.55 ? 0.34 : 0.92, 260, easeOut);
  }

  async _confirm() {
    // The promise resolves with whatever `close` receives: true or false from the two buttons,
    // undefined when the dialog is dismissed another way, as `handleBack` does with
    // `close(undefined)`.
    const yes = await showDialog<boolean>((close) => (
      <Dialog
        title="Se déconnecter"
        actions={
          <>
            <Button variant="text" color="var(--muted-grey)" onClick={() => close(false)}>
              Annuler
            </Button>
            <Button variant="text" color="var(--danger-red)" onClick={() => close(true)}>
              Se déconnecter
            </Button>
          </>
        }
      >
        Votre carte, vos informations et votre historique seront effacés de cet appareil.
      </Dialog>
    ));
    // The screen may have been closed while the dialog was waiting for its answer; there is then
    // no page left to update.
    if (!this.mounted) return;
    // The undefined case is tested first because it is falsy too and would otherwise be shown as
    // 'non'.
    this.setState(() => (this._answer = yes === undefined ? 'fermé' : yes ? 'oui' : 'non'));
  }

  _fiche() {
    // `scroll.ref` goes on the white card that holds the lines, not on the outer wrapper, which
    // only adds margins. The wrapper's `minHeight: 0` lets it shrink below the height of its
    // thirty lines, so the content does not force the sheet taller. The sheet opens at half height
    // and is named by `label`, having no title of its own. Its result is unused, so the button
    // closes it without a value.
    void showModalSheet(
      (close, scroll) => (
        <div class="demo-fiche" style={{ margin: '8px 16px 24px', flex: 1, minHeight: 0, display: 'flex' }}>
          <div
            ref={scroll.ref}
            style={{ background: '#fff', borderRadius: '20px 20px 0 0', flex: 1, padding: '12px 16px' }}
          >
            <div style={{ width: 40, height: 4, background: 'var(--hairline)', margin: '0 auto 12px' }} />
            {Array.from({ length: 30 }, (_, i) => (
              <p key={i}>Ligne {i + 1}</p>
            ))}
            <Button color="var(--soft-violet)" icon={directions} fullWidth onClick={() => close()}>
              Itinéraire
            </Button>
          </div>
        </div>
      ),
      { initial: 0.5, min: 0.3, max: 0.9 },
      { label: 'Fiche de démonstration' },
    );
  }
}

/**
 * Draws every control from the fields of `s` and sends each event back to it, so a change travels
 * from control to state to redraw. The controls keep to the values passed in: leaving out a
 * `setState` in a handler would leave that control showing its old value.
 */
export function DemoPage() {
  // A factory is passed instead of an instance, so a redraw does not itself construct a fresh
  // state and lose the answer or the slider values.
  const s = useScreenState(() => new _DemoPageState());
  // Drives the scale of the hospital icon. An elastic curve overshoots 1 before settling, so the
  // icon briefly exceeds its 32 px; as a transform, this does not push its neighbours in the row.
  const logo = useAnimation({ durationMs: 1200, curve: elasticOut });
  return (
    <div style={{ position: 'relative', height: '100%', background: 'var(--page-background)' }}>
      <TitleBar
        title="Démo"
        background="var(--brand-gradient)"
        actions={
          <>
            <IconButton svg={home} tooltip="Retour à l'accueil" color="#fff" testId="demo-home" />
            <Switch
              checked={s._switch}
              onChange={(v) => s.setState(() => (s._switch = v))}
              thumbColor="#fff"
              activeTrackColor="rgba(255,255,255,0.5)"
              ariaLabel="Liste"
            />
          </>
        }
      />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <span style={{ transform: `scale(${logo.value})`, display: 'inline-flex' }}>
            <Icon svg={local_hospital} size={32} color="var(--violet)" />
          </span>
          <Spinner size={24} stroke={3} />
          <ProgressBar width={120} height={5} radius={4} />
          <IconButton tooltip="Vérifier" disabled>
            <Spinner size={18} stroke={2} color="var(--violet)" />
          </IconButton>
          <IconButton svg={sync} tooltip="Synchroniser" color="var(--violet)" />
        </div>
        <Button icon={person} bold fullWidth onClick={() => showNotice('Scan Tiers : bientôt disponible.')}>
          RADAR DE PROXIMITÉ
        </Button>
        <div style={{ display: 'flex', gap: 8 }}>
          <Button
            variant="outlined"
            color="var(--danger-red)"
            icon={logout}
            bold
            onClick={() => void s._confirm()}
            testId="demo-confirm"
          >
            SE DÉCONNECTER
          </Button>
          <Button
            disabled
            disabledColor="color-mix(in srgb, var(--soft-violet) 40%, transparent)"
            textColor="#fff"
          >
            Suivant
          </Button>
        </div>
        <TextField
          label="Numéro de carte"
          value={s._nom}
          onInput={(v) => s.setState(() => (s._nom = v))}
          icon={person}
          inputMode="numeric"
          background="#F5F6FA"
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Slider
            value={s._rayon}
            min={500}
            max={5000}
            onChange={(v) => s.setState(() => (s._rayon = v))}
            onChangeEnd={(v) => s.setState(() => (s._rayonFinal = v))}
            ariaLabel="Rayon"
          />
          <b style={{ color: 'var(--violet)', whiteSpace: 'nowrap' }}>{(s._rayon / 1000).toFixed(1)} km</b>
        </div>
        <Tappable
          onTap={() => s._fiche()}
          radius={12}
          testId="demo-fiche"
          style={{ padding: 12, background: '#fff' }}
        >
          Fiche ({s._answer || '—'}, {s._rayonFinal})
        </Tappable>
      </div>
      <DraggableSheet
        controller={s._sheetController}
        initial={0.34}
        min={0.16}
        max={0.92}
        snaps={[0.16, 0.34, 0.92]}
        onSize={(v) => s._onSheetSize(v)}
        background="var(--page-background)"
        radius={20}
        shadow
        testId="demo-sheet"
      >
        {(scroll) => (
          <>
            <div
              onClick={() => s._toggleSheet()}
              style={{ padding: '10px 0', flex: 'none' }}
              data-testid="demo-handle"
            >
              <div style={{ width: 40, height: 4, margin: '0 auto', background: 'var(--hairline)' }} />
            </div>
            <div
              ref={scroll.ref}
              style={{ flex: 1, minHeight: 0, padding: '0 16px' }}
              data-testid="demo-list"
            >
              {Array.from({ length: 40 }, (_, i) => (
                <Tappable key={i} radius={12} style={{ padding: 12, marginBottom: 8, background: '#fff' }}>
                  Établissement {i + 1}
                </Tappable>
              ))}
            </div>
          </>
        )}
      </DraggableSheet>
    </div>
  );
}
