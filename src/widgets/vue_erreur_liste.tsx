import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import { Button } from '../platform/ui/controls';
import { Icon } from '../platform/ui/icon';
import { messageErreur } from '../utils/messages_erreur';
import './vue_erreur_liste.css';

export interface VueErreurListeProps {
  /** What could not be loaded, e.g. "Impossible de charger les assureurs." */
  titre: string;
  /** The failure; its French message is shown under the title. */
  erreur: unknown;
  onReessayer: () => void;
  testId?: string;
  retryTestId?: string;
}

/** Error view of a list that failed to load: crossed-out cloud, title, message and "Réessayer". */
export function VueErreurListe({ titre, erreur, onReessayer, testId, retryTestId }: VueErreurListeProps) {
  return (
    <div class="liste-erreur" data-testid={testId}>
      <Icon svg={cloud_off} size={56} color="#9e9e9e" />
      <p class="liste-erreur-titre">{titre}</p>
      <p class="liste-erreur-message">{messageErreur(erreur)}</p>
      <Button variant="outlined" icon={refresh} onClick={onReessayer} testId={retryTestId}>
        Réessayer
      </Button>
    </div>
  );
}
