/** The request type keys, the catalogue of their labels, icons and colours, and the types as the server keeps them. */

export const RequestType = {
  Vacaciones: 'Vacaciones',
  IncapacidadMedica: 'IncapacidadMedica',
  LicenciaMaternidad: 'LicenciaMaternidad',
  LicenciaPaternidad: 'LicenciaPaternidad',
  LicenciaParental: 'LicenciaParental',
  LicenciaLuto: 'LicenciaLuto',
  CalamidadDomestica: 'CalamidadDomestica',
  PermisoSufragio: 'PermisoSufragio',
  LicenciaNoRemunerada: 'LicenciaNoRemunerada',
  CertificadoLaboral: 'CertificadoLaboral',
  ComprobantePago: 'ComprobantePago',
  Otro: 'Otro',
  OtroCliente: 'OtroCliente',
} as const;
/**
 * The union of the key strings, derived from the object above, so a key added there joins the type
 * without a second edit.
 */
export type RequestType = (typeof RequestType)[keyof typeof RequestType];

export interface RequestTypeCatalogueEntry {
  /**
   * Unique within the catalogue, unlike `label`, which "Otro" and "OtroCliente" share.
   */
  readonly value: RequestType;
  readonly label: string;
  /**
   * An ionicons name resolved at run time; a screen that draws it must have registered that icon
   * with addIcons.
   */
  readonly icon: string;
  readonly color: string;
}

/** In display order: the requests list sorts its groups by this order. "ComprobantePago" has no entry. */
export const requestTypeCatalogue: readonly RequestTypeCatalogueEntry[] = [
  { value: 'Vacaciones', label: 'Vacaciones', icon: 'sunny-outline', color: '#f59e0b' },
  { value: 'IncapacidadMedica', label: 'Incapacidad médica (EPS/ARL)', icon: 'medkit-outline', color: '#ef4444' },
  { value: 'LicenciaMaternidad', label: 'Licencia de maternidad', icon: 'female-outline', color: '#a855f7' },
  { value: 'LicenciaPaternidad', label: 'Licencia de paternidad', icon: 'male-outline', color: '#6366f1' },
  { value: 'LicenciaParental', label: 'Licencia parental', icon: 'people-outline', color: '#0ea5e9' },
  { value: 'LicenciaLuto', label: 'Licencia por luto', icon: 'ribbon-outline', color: '#6b7280' },
  { value: 'CalamidadDomestica', label: 'Calamidad doméstica', icon: 'alert-circle-outline', color: '#fb7185' },
  { value: 'PermisoSufragio', label: 'Permiso por sufragio', icon: 'balloon-outline', color: '#16a34a' },
  { value: 'LicenciaNoRemunerada', label: 'Licencia no remunerada', icon: 'time-outline', color: '#14b8a6' },
  { value: 'CertificadoLaboral', label: 'Certificado laboral', icon: 'document-text-outline', color: '#3b82f6' },
  { value: 'Otro', label: 'Otro', icon: 'ellipsis-horizontal-outline', color: '#9ca3af' },
  { value: 'OtroCliente', label: 'Otro', icon: 'ellipsis-horizontal-outline', color: '#9ca3af' },
];

/**
 * Used for keys and names without a catalogue entry, here and in the grouping of the requests
 * list. The grey is also the colour of "LicenciaLuto", so colour alone does not mark an unknown
 * type.
 */
export const FALLBACK_TYPE_ICON = 'document-outline';
export const FALLBACK_TYPE_COLOR = '#6b7280';

/**
 * Exact, case-sensitive search by key. A display name such as "Certificado laboral" gives
 * undefined, and the three lookups below then use their fallbacks.
 */
const entryOf = (key: string) => requestTypeCatalogue.find((entry) => entry.value === key);

export function requestTypeIcon(key: string): string {
  return entryOf(key)?.icon ?? FALLBACK_TYPE_ICON;
}

export function requestTypeColor(key: string): string {
  return entryOf(key)?.color ?? FALLBACK_TYPE_COLOR;
}

/**
 * An unknown key is its own label: "ComprobantePago" comes back unchanged, and '' stays ''.
 */
export function requestTypeLabel(key: string): string {
  return entryOf(key)?.label ?? key;
}

/** The free-form types, whose name the person types in. */
export function isOtherType(key: string | null | undefined): boolean {
  // Compared without trimming or case folding, so "otro" and "Otro " are not free-form; null and
  // undefined give false.
  return key === RequestType.Otro || key === RequestType.OtroCliente;
}

/** A request type as the server keeps it; `id` addresses it in the single-type calls. */
export interface RequestTypeOption {
  id?: number;
  key: string;
  name: string;
  isActive: boolean;
  sortOrder: number;
}

/**
 * What creating a type takes. The service fills in the two optional fields: active unless told
 * otherwise, sort order 0.
 */
export interface RequestTypeInput {
  key: string;
  name: string;
  isActive?: boolean;
  sortOrder?: number;
}

/**
 * A field left out, or set to undefined, is not sent, so it differs from one set to false or 0.
 */
export type RequestTypeChanges = Partial<RequestTypeInput>;
