// The recurring kinds of notice, each with its colour and its usual duration.
import { showNotice } from '../platform/ui/notices';
import { cssVar, Palette } from '../theme';
import { avisSynchronisation } from './textes_carte';

// Colours as the palette's custom properties, so that a notice follows the look the phone asks for (dark text on
// amber and green where more contrast is asked).

/** Amber: something the member must do or know before going on (4 s unless told). */
export const avisAttention = (text: string, durationMs = 4000) =>
  showNotice(text, { color: cssVar(Palette.warningAmber), textColor: 'var(--on-warning-amber)', durationMs });

/** Red: a failure (4 s unless told), announced at once. */
export const avisErreur = (text: string, durationMs = 4000) =>
  showNotice(text, {
    color: cssVar(Palette.dangerRed),
    textColor: 'var(--on-danger-red)',
    durationMs,
    urgent: true,
  });

/** Green: a success (4 s unless told). */
export const avisSucces = (text: string, durationMs = 4000) =>
  showNotice(text, { color: cssVar(Palette.successGreen), textColor: 'var(--on-success-green)', durationMs });

/** The toolkit's default dark grey: plain information (4 s unless told). */
export const avisInfo = (text: string, durationMs = 4000) => showNotice(text, { durationMs });

const PAR_TON = { succes: avisSucces, erreur: avisErreur, attention: avisAttention } as const;

/** Tells the member how a synchronisation ended (see `avisSynchronisation`); an unchanged card may say nothing. */
export function annoncerSynchronisation(...args: Parameters<typeof avisSynchronisation>): void {
  const avis = avisSynchronisation(...args);
  if (avis) PAR_TON[avis.ton](avis.texte, avis.dureeMs);
}
