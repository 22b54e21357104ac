import { Button } from './buttons';
import { Dialog } from './dialog';
import type { LoadFailure } from './navigation';
import { showDialog } from './overlays';

let asking: Promise<boolean> | undefined;

/**
 * Tells the member a screen could not be fetched (offline, or a new version was deployed) and offers to try again.
 * When the screen that asked was about to be replaced, trying again is the only way on, so it cannot be dismissed.
 * Several failures at once share one dialog.
 */
export function askToRetryLoad(failure: LoadFailure): Promise<boolean> {
  if (asking) return asking;
  const cancellable = !failure.replacing;
  asking = showDialog<boolean>(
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
        Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet, puis réessayez.
      </Dialog>
    ),
    { dismissible: cancellable },
  ).then((retry) => {
    asking = undefined;
    return retry === true;
  });
  return asking;
}
