// Pure pieces of the radar shared by its state, its screen and its detail sheet.
import local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import local_pharmacy from '@material-design-icons/svg/filled/local_pharmacy.svg?raw';
import medical_services from '@material-design-icons/svg/filled/medical_services.svg?raw';
import { Palette } from '../../theme';
import { TEXTE_PAS_ENCORE_ACTIVEE } from '../../utils/textes_carte';
import { toDouble } from '../../utils/valeurs';

export type Categorie = 'clinique' | 'pharmacie' | 'specialiste';

export const CATEGORIES: Record<Categorie, { label: string; color: number; icon: string }> = {
  clinique: { label: 'Clinique', color: Palette.violet, icon: local_hospital },
  pharmacie: { label: 'Pharmacie', color: Palette.successGreen, icon: local_pharmacy },
  specialiste: { label: 'Spécialiste', color: Palette.blue, icon: medical_services },
};

export const POSITION_DEFAUT = { latitude: 5.3484, longitude: -4.0305 } as const;
export const TAILLES_FEUILLE = { min: 0.16, initial: 0.34, max: 0.92 } as const;
/** A sheet taller than this shows the list: the map/list switch then leads back to the map. */
export const FEUILLE_EN_LISTE = 0.55;

export const MESSAGE_TECHNIQUE =
  "Cette recherche est momentanément indisponible côté serveur. Votre carte n'est pas en cause : réessayez plus tard ou changez de filtre.";
export const MESSAGE_CARTE_INACTIVE = TEXTE_PAS_ENCORE_ACTIVEE;
export const MESSAGE_AUCUN_DANS_RAYON =
  "Aucun établissement trouvé dans ce rayon. Essayez d'élargir la recherche.";
export const messageAucunePourSpecialite = (label: string) =>
  `Aucun établissement ne propose « ${label} » dans ce rayon. Élargissez le rayon ou changez de spécialité.`;

/** Row distance: whole metres below 1000 ("999 m"), else kilometres with a decimal comma ("1,2 km"). */
export function formatDistance(value: unknown): string {
  const d = toDouble(value) ?? 0;
  if (!(d >= 1000)) {
    const m = Math.sign(d) * Math.round(Math.abs(d));
    return `${m === 0 ? 0 : m} m`;
  }
  return `${(d / 1000).toFixed(1).replace('.', ',')} km`;
}
