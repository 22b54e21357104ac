/*
 * Renders the profile screen and its dialogs into a test DOM and checks what the member sees
 * there. The refresh test drives a state object through faked preferences and HTTP, while the
 * screen tests skip loading and assign fields straight onto a state before drawing it. The builder
 * is called as a plain function, without `useScreenState`, so a state that has changed must be
 * rendered again to show it. Timers are faked throughout, and asynchronous steps are flushed or
 * awaited by hand.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakes, jsonResponse, type Fakes } from '../../platform/fakes';
import type { HttpResponse } from '../../platform/http';
import { overlays } from '../../platform/ui/overlays';
import { _buildSettingsPage, dialoguesProfil } from './settings_page';
import { _SettingsPageState } from './settings_page_state';

/**
 * Starts at PENDING with the flag false, so ACTIVE after the refresh can come only from the
 * accepted answer.
 */
const profil = {
  nom: 'Awa Koné',
  prenom: '',
  numeroCarte: 'TAV-12345',
  assureurId: 1,
  cardState: 'PENDING',
  isCardActivated: false,
};
const accepte = () => jsonResponse({ code: 1, status: 'OK', message: [] });

let fakes: Fakes;
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The overlays are shared by all the tests, so a dialog left open by one would still be there for
// the next.
beforeEach(() => {
  vi.useFakeTimers();
  overlays.closeAll();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('refresh', () => {
  it('the veil covers the body while the refresh runs, then the values are reread', async () => {
    // Holds the request open so that the screen can be drawn in the middle of the refresh.
    const answer = deferred<HttpResponse>();
    fakes = installFakes(profil);
    fakes.http.on('getEtsProches/', () => answer.promise);
    const s = new _SettingsPageState(dialoguesProfil);
    s.initState();
    await flush();
    // Not awaited, since it cannot finish before `answer` is resolved below; the busy flag must
    // already be up when the call returns.
    const run = s._actualiserEtatCarte();
    expect(s._actualisationEnCours).toBe(true);
    render(_buildSettingsPage(s));
    expect(screen.getByTestId('voile_chargement').textContent).toBe(
      'Vérification de votre carte auprès de votre assureur…',
    );
    expect((screen.getByTestId('profil_actualiser') as HTMLButtonElement).disabled).toBe(true);
    // Awaiting is possible here only because this call returns without waiting for the open
    // request; otherwise the test would hang before reaching the next line.
    await s._actualiserEtatCarte(); // a second tap does nothing
    answer.resolve(accepte());
    await run;
    expect(fakes.http.requests).toHaveLength(1);
    expect(s._cardState).toBe('ACTIVE');
    // The first drawing still contains the veil and the queries search the whole document, so it
    // has to go before the second one.
    cleanup();
    render(_buildSettingsPage(s));
    expect(screen.queryByTestId('voile_chargement')).toBeNull();
  });
});

describe('sign-out dialogs', () => {
  it.each([
    ['echec_deconnexion_reessayer', true],
    ['echec_deconnexion_annuler', false],
  ])('the failure dialog: %s answers %s', async (bouton, attendu) => {
    // The call puts the dialog on top of the overlays but draws nothing in this test, so the top
    // entry is rendered by hand with its own close function. The clicked button's value then
    // travels through `close` to this promise.
    const reponse = dialoguesProfil.signalerEchecDeconnexion();
    render(overlays.top!.render(overlays.top!.close));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Déconnexion impossible');
    expect(screen.getByTestId('dialog_echec_deconnexion').textContent).toContain(
      "Vos données n'ont pas pu être effacées de cet appareil : vous êtes toujours connecté.",
    );
    screen.getByTestId(bouton).click();
    expect(await reponse).toBe(attendu);
  });

  it.each([
    ['deconnexion_confirmer', true],
    ['deconnexion_annuler', false],
  ])('%s answers %s', async (bouton, attendu) => {
    const reponse = dialoguesProfil.confirmerDeconnexion();
    render(overlays.top!.render(overlays.top!.close));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Se déconnecter');
    expect(screen.getByTestId('dialog_deconnexion').textContent).toContain(
      'Votre carte, vos informations et votre historique seront effacés de cet appareil.',
    );
    screen.getByTestId(bouton).click();
    expect(await reponse).toBe(attendu);
  });
});

describe('screen', () => {
  // `champs` is applied last, so a test can turn `_chargement` back on over the false set here.
  // `initState` is not called: the fields are the defaults plus what the test gives.
  function dessiner(champs: Partial<_SettingsPageState>) {
    installFakes();
    render(
      _buildSettingsPage(
        Object.assign(new _SettingsPageState(dialoguesProfil), { _chargement: false }, champs),
      ),
    );
  }

  it('a spinner while loading', () => {
    dessiner({ _chargement: true });
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Chargement');
    expect(screen.queryByTestId('profil_actualiser')).toBeNull();
  });

  it('an empty profile: "?", "Assuré TAVIR" and "Non renseigné" in muted grey', () => {
    dessiner({});
    expect(screen.getByTestId('profil_initiales').textContent).toBe('?');
    expect(screen.getByTestId('profil_nom').textContent).toBe('Assuré TAVIR');
    expect(screen.getByTestId('profil_etat').textContent).toBe('NON ACTIVÉE');
    // The `etat` row is left out because an empty profile still has a label for it, as the pill
    // above shows.
    for (const id of ['nom', 'phone', 'pays', 'assureur', 'carte', 'date']) {
      const valeur = screen
        .getByTestId(`profil_ligne_${id}`)
        .querySelector('.profil-ligne-valeur') as HTMLElement;
      expect(valeur.textContent).toBe('Non renseigné');
      // Muted grey instead of ink (settings_page.css).
      expect(valeur.classList.contains('profil-ligne-valeur--vide')).toBe(true);
    }
  });

  it('a full profile shows the card number unmasked and the state label', () => {
    dessiner({
      _nom: 'Awa Koné',
      _numeroCarte: 'TAV-12345',
      _cardState: 'PENDING',
      _dateEnregistrement: '05/03/2025',
    });
    expect(screen.getByTestId('profil_initiales').textContent).toBe('AK');
    expect(screen.getByTestId('profil_etat').textContent).toBe("EN ATTENTE D'ACTIVATION");
    // `textContent` joins the label and the value with nothing between them, hence "carteTAV".
    expect(screen.getByTestId('profil_ligne_carte').textContent).toBe('N° de carteTAV-12345');
    expect(screen.getByTestId('profil_ligne_etat').textContent).toBe("ÉtatEn attente d'activation");
    expect(screen.getByTestId('profil_ligne_date').textContent).toBe('Enregistrée le05/03/2025');
    const valeur = screen
      .getByTestId('profil_ligne_nom')
      .querySelector('.profil-ligne-valeur') as HTMLElement;
    expect(valeur.classList.contains('profil-ligne-valeur--vide')).toBe(false);
    expect(screen.getByTestId('profil_etat').classList.contains('profil-pill--warning-amber')).toBe(true);
  });
});
