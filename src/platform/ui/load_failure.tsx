import { Button } from './buttons';
import { Dialog } from './dialog';
import type { LoadFailure } from './navigation';
import { showDialog } from './overlays';

/** Why a screen's code could not be fetched: the app's server is out of reach, or it answers without that file. */
export type LoadFailureCause = 'connection' | 'missing';

/** What deciding needs from the page; tests give their own. */
export interface LoadFailureEnv {
  /** Whether the app's own server answers at all. */
  serverAnswers(): Promise<boolean>;
  /** Starts the app again on what the server holds now. */
  reload(): void;
  /** Marks a restart as tried; answers false when one was tried a moment ago (it did not help). */
  mayRestart(): boolean;
}

const RESTART_KEY = 'tavir-ui.restartedForMissingCode';
// A restart that did not bring the file back is not tried again within this time.
const RESTART_QUIET_MS = 60_000;

export const pageEnv: LoadFailureEnv = {
  async serverAnswers() {
    try {
      // Never served by the service worker nor the HTTP cache: only the server itself answers this.
      await fetch(`${import.meta.env.BASE_URL}?reachable=${Date.now()}`, {
        method: 'HEAD',
        cache: 'no-store',
      });
      return true;
    } catch {
      return false;
    }
  },
  reload: () => window.location.reload(),
  mayRestart() {
    try {
      const last = Number(sessionStorage.getItem(RESTART_KEY));
      if (Number.isFinite(last) && Date.now() - last < RESTART_QUIET_MS) return false;
      sessionStorage.setItem(RESTART_KEY, String(Date.now()));
      return true;
    } catch {
      return false;
    }
  },
};

let asking: Promise<boolean> | undefined;

/**
 * Handles a screen whose code could not be fetched. When the server answers, the file is gone: a new version was
 * deployed since this page loaded, and no retry can bring it back, so the app restarts on the new version (once; a
 * restart that did not help is told). When it does not answer, the member is told to check the connection and may
 * try again. When the screen that asked was about to be replaced, trying again is the only way on, so the dialog
 * cannot be dismissed. Several failures at once share one answer.
 */
export function askToRetryLoad(failure: LoadFailure, env: LoadFailureEnv = pageEnv): Promise<boolean> {
  if (asking) return asking;
  asking = decide(failure, env).then((retry) => {
    asking = undefined;
    return retry;
  });
  return asking;
}

async function decide(failure: LoadFailure, env: LoadFailureEnv): Promise<boolean> {
  const cause: LoadFailureCause = (await env.serverAnswers()) ? 'missing' : 'connection';
  if (cause === 'missing' && env.mayRestart()) {
    env.reload();
    asking = undefined;
    // The page goes away; nothing is opened meanwhile.
    return new Promise<boolean>(() => undefined);
  }
  const cancellable = !failure.replacing;
  const retry = await showDialog<boolean>(
    (close) => (
      <Dialog
        title="Écran indisponible"
        testId="load_failure"
        actions={
          <>
            {cancellable && (
              <Button variant="text" onClick={() => close(false)}>
                Annuler
              </Button>
            )}
            <Button variant="text" onClick={() => close(true)}>
              Réessayer
            </Button>
          </>
        }
      >
        {cause === 'connection'
          ? "Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet, puis réessayez."
          : "Cet écran n'a pas pu être chargé. Réessayez dans quelques instants."}
      </Dialog>
    ),
    { dismissible: cancellable },
  );
  return retry === true;
}
