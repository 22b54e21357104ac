// The establishment record of the detail sheet: the one place that knows the row's alternative field
// names, which values count, and which fields are worth showing to a member.
import { serviceRoot } from '../platform/config';
import { champ as lire, estLigne as estMap, NOM_PAR_DEFAUT, type LigneEtablissement } from './etablissement';
import { texteDe } from './valeurs';

export type { LigneEtablissement };

const NOMS = {
  type: ['P_TYPE_DESC', 'P_TYPE_LIBEL', 'PRESTAIRE_TYPE', 'P_TYPE'],
  adresse: [
    'P_ADRESSE',
    'P_ADRESS',
    'ADRESSE',
    'P_LOCALISATION',
    'LOCALISATION',
    'P_SITUATION',
    'P_LIEU',
    'P_LOCALITE',
    'P_QUARTIER',
    'P_VILLE',
    'P_COMMUNE',
  ],
  contact: ['P_CONTACT', 'P_TEL', 'P_TELEPHONE', 'P_NUMERO', 'CONTACT', 'TELEPHONE'],
  email: ['P_EMAIL', 'EMAIL', 'P_MAIL'],
  description: [
    'P_DESCRIPTION',
    'P_DESC',
    'DESCRIPTION',
    'P_PRESENTATION',
    'P_COMMENTAIRE',
    'P_INFO',
    'P_INFOS',
  ],
  specialites: ['SERV_LIBEL', 'P_SPECIALITE', 'SPECIALITE', 'P_SERVICES'],
  horaires: ['P_HORAIRE', 'P_HORAIRES', 'HORAIRES', 'P_OUVERTURE', 'P_HEURE_OUVERTURE'],
  photo: ['P_PHOTO', 'P_IMAGE', 'P_IMG', 'P_LOGO', 'P_PICTURE', 'P_PHOTO_URL', 'PHOTO', 'IMAGE'],
} as const;

/** Names whose content is taken by a field of the record (all but "P_NOM"): never listed as other fields. */
export const NOMS_RESERVES: ReadonlySet<string> = new Set(Object.values(NOMS).flat());

const NOMS_TECHNIQUES = new Set([
  'P_ID',
  'P_NOM',
  'P_LAT',
  'P_LONG',
  'distance',
  'DISTANCE',
  'P_IS_SPECIALIST',
  'A_ID',
  'P_A_ID',
  'SERV_ID',
]);

let _motifTechnique: RegExp | undefined;
// Created at first use and shared for the life of the process; no "g" flag, so it keeps no state between tests.
const motifTechnique = () =>
  (_motifTechnique ??= new RegExp(
    '(^|_)(ID|IDS|STATE|STATUT|STATUS|DATE|CREATED|CREATE|UPDATED|UPDATE|DELETED|MODIF|LAT|LONG|LNG|PASS|PASSWORD|TOKEN|HASH|CODE|ORDRE|ORDER|RANG|FLAG|IS)(_|$)',
    'i',
  ));

const NOMBRE = /^-?\d+([.,]\d+)?$/;
const DATE = /^\d{4}-\d{2}-\d{2}/;
const IMAGE = /\.(png|jpe?g|webp|gif)$/i;

/** Nesting shown as lines and lists; what lies deeper is shown as its compact text. */
const NIVEAUX_LISIBLES = 2;

/** Trimmed text of a plain value, or undefined when absent, blank or "null" (any case). */
function texteSimple(value: unknown): string | undefined {
  const texte = texteDe(value)?.trim();
  if (!texte || texte.toLowerCase() === 'null') return undefined;
  return texte;
}

/**
 * What a member reads of a value: a boolean as "Oui" or "Non", a list as its items joined by ", ", a map as
 * "clé : valeur" lines (at the second level, "clé : valeur" pairs joined by "; "). Empty items are left out.
 */
export function texteLisible(value: unknown, niveau = 1): string | undefined {
  if (typeof value === 'boolean') return value ? 'Oui' : 'Non';
  if (value === null || typeof value !== 'object') return texteSimple(value);
  if (niveau > NIVEAUX_LISIBLES) return texteSimple(value);
  if (Array.isArray(value)) {
    const items = value.map((v) => texteLisible(v, niveau + 1)).filter((t) => t !== undefined);
    return items.length > 0 ? items.join(', ') : undefined;
  }
  const lignes: string[] = [];
  for (const [cle, v] of Object.entries(value)) {
    const t = texteLisible(v, niveau + 1);
    const k = cle.trim();
    if (t !== undefined) lignes.push(k ? `${k} : ${t}` : t);
  }
  if (lignes.length === 0) return undefined;
  return lignes.join(niveau === 1 ? '\n' : '; ');
}

/** Readable text of a value, or undefined when absent, blank or "null" (any case). */
function significatif(value: unknown): string | undefined {
  return texteLisible(value);
}

/** True when a field must not be shown: identifiers, positions, flags, dates, plain numbers. */
export function estChampTechnique(name: string, valueText: string): boolean {
  if (NOMS_TECHNIQUES.has(name)) return true;
  if (motifTechnique().test(name)) return true;
  if (NOMBRE.test(valueText)) return true;
  return DATE.test(valueText);
}

/** Readable label of a field name: "P_NOTE_ACCUEIL" gives "Note accueil". */
export function libelleCle(name: string): string {
  const texte = name
    .replace(/^(P|U|SERV)_/, '')
    .replaceAll('_', ' ')
    .toLowerCase();
  if (texte === '') return name;
  return texte[0].toUpperCase() + texte.slice(1);
}

/** Absolute photo address: absolute ones kept, server-relative ones resolved against the service root. */
export function urlPhoto(ref?: string | null): string | undefined {
  if (ref === undefined || ref === null) return undefined;
  const texte = String(ref).trim();
  if (texte === '' || texte.toLowerCase() === 'null') return undefined;
  if (texte.startsWith('http://') || texte.startsWith('https://')) return texte;
  const relative = IMAGE.test(texte) || (texte.includes('/') && !texte.includes(' '));
  if (!relative) return undefined;
  return serviceRoot() + (texte.startsWith('/') ? texte.slice(1) : texte);
}

type Sorte = keyof typeof NOMS | 'nom';

/**
 * The fields of a row that the sheet shows: for each kind, the first name holding a value worth reading; then the other
 * fields worth showing, in the row's own order.
 */
function champsMontres(ligne: LigneEtablissement): {
  parSorte: Record<Sorte, string | undefined>;
  autres: string[];
} {
  const premier = (noms: readonly string[]) =>
    noms.find((nom) => significatif(lire(ligne, nom)) !== undefined);
  const parSorte = { nom: premier(['P_NOM']) } as Record<Sorte, string | undefined>;
  for (const sorte of Object.keys(NOMS) as (keyof typeof NOMS)[]) parSorte[sorte] = premier(NOMS[sorte]);
  const autres: string[] = [];
  for (const nom of Object.keys(ligne)) {
    if (NOMS_RESERVES.has(nom)) continue;
    const valeur = significatif(lire(ligne, nom));
    if (valeur === undefined || estChampTechnique(nom, valeur)) continue;
    autres.push(nom);
  }
  return { parSorte, autres };
}

/** Fields the record of a row reads for the map, the rows, the list and directions, whatever the sheet shows. */
const CHAMPS_DU_RELEVE = ['P_NOM', 'P_LAT', 'P_LONG', 'distance', 'P_CONTACT'];

/**
 * The row cut down to what the screens read of it (the record's fields and those the sheet shows), values as sent, in
 * the row's order: `lireEtablissement` and `FicheEtablissement.depuisApi` read the same from it as from the whole row.
 */
export function ligneGardee(row: unknown): LigneEtablissement {
  if (!estMap(row)) return {};
  const { parSorte, autres } = champsMontres(row);
  const gardes = new Set([...CHAMPS_DU_RELEVE, ...autres]);
  for (const nom of Object.values(parSorte)) if (nom !== undefined) gardes.add(nom);
  const out: LigneEtablissement = {};
  for (const nom of Object.keys(row)) if (gardes.has(nom)) out[nom] = row[nom];
  return out;
}

interface Champs {
  nom: string;
  type: string;
  adresse?: string;
  contact?: string;
  email?: string;
  description?: string;
  specialites?: string;
  horaires?: string;
  photo?: string;
  autresChamps: readonly (readonly [string, string])[];
}

/** What the detail sheet shows of one establishment. Immutable; never fails to build. */
export class FicheEtablissement {
  readonly nom: string;
  readonly type: string;
  readonly adresse?: string;
  readonly contact?: string;
  readonly email?: string;
  readonly description?: string;
  readonly specialites?: string;
  readonly horaires?: string;
  readonly photo?: string;
  /** (label, value) pairs of the other fields worth showing, in the row's own order. */
  readonly autresChamps: readonly (readonly [string, string])[];

  private constructor(c: Champs) {
    this.nom = c.nom;
    this.type = c.type;
    this.adresse = c.adresse;
    this.contact = c.contact;
    this.email = c.email;
    this.description = c.description;
    this.specialites = c.specialites;
    this.horaires = c.horaires;
    this.photo = c.photo;
    this.autresChamps = Object.freeze(c.autresChamps.map((p) => Object.freeze([p[0], p[1]] as const)));
    Object.freeze(this);
  }

  /** Builds the record from any value (a map is expected; anything else counts as an empty map). */
  static depuisApi(row: unknown, defaultType: string): FicheEtablissement {
    const ligne: LigneEtablissement = estMap(row) ? row : {};
    const { parSorte, autres } = champsMontres(ligne);
    const valeur = (nom: string | undefined) =>
      nom === undefined ? undefined : significatif(lire(ligne, nom));
    return new FicheEtablissement({
      nom: valeur(parSorte.nom) ?? NOM_PAR_DEFAUT,
      type: valeur(parSorte.type) ?? defaultType,
      adresse: valeur(parSorte.adresse),
      contact: valeur(parSorte.contact),
      email: valeur(parSorte.email),
      description: valeur(parSorte.description),
      specialites: valeur(parSorte.specialites),
      horaires: valeur(parSorte.horaires),
      photo: urlPhoto(valeur(parSorte.photo)),
      autresChamps: autres.map((nom) => [libelleCle(nom), valeur(nom)!] as const),
    });
  }

  /** No detail to show beyond name, type and photo. */
  get estVide(): boolean {
    return (
      this.adresse === undefined &&
      this.contact === undefined &&
      this.email === undefined &&
      this.description === undefined &&
      this.specialites === undefined &&
      this.horaires === undefined &&
      this.autresChamps.length === 0
    );
  }
}
