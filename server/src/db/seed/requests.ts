/*
 * Inserts the request types first, remembers the id the database gives each key, and then writes
 * the demo requests, which name their type by that key. Each request's returned id links its
 * attachment and comment rows, so parents always go in before children. All dates are counted back
 * from one `now`, and decision and comment times are offsets from the filing time.
 */
import type { Db } from '../connection.ts';

/** The request types on offer and demo HR requests of several types and statuses, with attachments and comments. */

export const SEED_REQUEST_TYPES: { key: string; name: string }[] = [
  { key: 'Vacaciones', name: 'Vacaciones' },
  { key: 'IncapacidadMedica', name: 'Incapacidad médica (EPS/ARL)' },
  { key: 'LicenciaMaternidad', name: 'Licencia de maternidad' },
  { key: 'LicenciaPaternidad', name: 'Licencia de paternidad' },
  { key: 'LicenciaParental', name: 'Licencia parental' },
  { key: 'LicenciaLuto', name: 'Licencia por luto' },
  { key: 'CalamidadDomestica', name: 'Calamidad doméstica' },
  { key: 'PermisoSufragio', name: 'Permiso por sufragio' },
  { key: 'LicenciaNoRemunerada', name: 'Licencia no remunerada' },
  { key: 'CertificadoLaboral', name: 'Certificado laboral' },
  { key: 'ComprobantePago', name: 'Comprobante de pago' },
  { key: 'Otro', name: 'Otro' },
  { key: 'OtroCliente', name: 'Otro' },
];

/**
 * Attachments are stored here as name, type and size only; no file is written for them.
 */
const PDF = 'application/pdf';
const JPEG = 'image/jpeg';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * User id recorded as the decider of every approved or rejected request, and the author of the
 * replies from HR.
 */
const HELENA = 5;

/**
 * One demo request as written by hand; its id comes from the database and its dates from the
 * offsets below.
 */
interface SeedRequest {
  by: number;
  /**
   * A key from SEED_REQUEST_TYPES. It is typed as a plain string, so the compiler does not catch a
   * misspelt key; the id lookup would then give undefined.
   */
  type: string;
  /**
   * Free-text name of the type, set on the 'Otro' and 'OtroCliente' entries, whose listed name
   * says nothing specific.
   */
  custom?: string;
  description?: string;
  /** Days before now when it was filed. */
  daysAgo: number;
  /** Approved (1) or rejected (2) this many days after it was filed. */
  decided?: { status: 1 | 2; afterDays: number };
  /**
   * Left out means no; the entries filed by user 4 set it.
   */
  forClient?: boolean;
  attachments?: { fileName: string; contentType: string; sizeBytes: number }[];
  /**
   * afterHours counts from filing and is not limited to the present, so it must stay below daysAgo
   * * 24.
   */
  comments?: { by: number; afterHours: number; message: string }[];
}

/** Newest first. Carlos Ruiz (3) is an employee, Camila Torres (4) a client contact, Helena Ríos (5) is RRHH. */
export const SEED_REQUESTS: SeedRequest[] = [
  {
    by: 4,
    type: 'OtroCliente',
    custom: 'Reemplazo de personal en bodega',
    description: 'Necesitamos dos personas adicionales en la Bodega Norte durante el inventario de fin de mes.',
    daysAgo: 1,
    forClient: true,
    attachments: [{ fileName: 'turnos-bodega-norte.xlsx', contentType: XLSX, sizeBytes: 18_432 }],
    comments: [
      { by: 4, afterHours: 1, message: 'Adjunto el cuadro de turnos que necesitamos cubrir.' },
      { by: HELENA, afterHours: 3, message: 'Recibido, Camila. Estamos revisando la disponibilidad del personal.' },
    ],
  },
  {
    by: 3,
    type: 'Vacaciones',
    description: 'Solicito mis vacaciones del 15 al 29 del próximo mes.\nDejo al día los mantenimientos de la planta.',
    daysAgo: 2,
    comments: [
      { by: 3, afterHours: 2, message: '¿Es posible confirmarlas antes del viernes?' },
      { by: HELENA, afterHours: 20, message: 'Hola Carlos, ya la estamos revisando con tu supervisor.' },
    ],
  },
  { by: 2, type: 'PermisoSufragio', description: 'Permiso para ejercer como jurado de votación.', daysAgo: 3 },
  { by: 3, type: 'Otro', custom: 'Cambio de turno', daysAgo: 5 },
  {
    by: 8,
    type: 'LicenciaMaternidad',
    description: 'Inicio de licencia de maternidad según la fecha probable de parto.',
    daysAgo: 6,
    attachments: [{ fileName: 'certificado-medico.pdf', contentType: PDF, sizeBytes: 245_760 }],
  },
  {
    by: 3,
    type: 'CertificadoLaboral',
    description: 'Certificado laboral con salario para trámite bancario.',
    daysAgo: 10,
    decided: { status: 1, afterDays: 1 },
    attachments: [{ fileName: 'certificado-laboral.pdf', contentType: PDF, sizeBytes: 98_304 }],
  },
  {
    by: 4,
    type: 'OtroCliente',
    custom: 'Refuerzo de aseo para evento',
    description: 'Evento de clientes en las oficinas administrativas el sábado.',
    daysAgo: 15,
    forClient: true,
    decided: { status: 1, afterDays: 2 },
    comments: [{ by: HELENA, afterHours: 30, message: 'Confirmado: Diana Castillo cubrirá el turno del sábado.' }],
  },
  { by: 3, type: 'ComprobantePago', description: 'Comprobantes de pago de los últimos tres meses.', daysAgo: 20 },
  { by: 7, type: 'LicenciaNoRemunerada', description: 'Dos días por trámite personal fuera de la ciudad.', daysAgo: 25, decided: { status: 2, afterDays: 2 } },
  {
    by: 3,
    type: 'IncapacidadMedica',
    description: 'Incapacidad de tres días por la EPS.',
    daysAgo: 30,
    decided: { status: 1, afterDays: 1 },
    attachments: [
      { fileName: 'incapacidad-eps.jpg', contentType: JPEG, sizeBytes: 512_000 },
      { fileName: 'historia-clinica.pdf', contentType: PDF, sizeBytes: 180_224 },
    ],
  },
  {
    by: 4,
    type: 'CertificadoLaboral',
    description: 'Certificado del personal asignado a nuestra sede para auditoría.',
    daysAgo: 40,
    forClient: true,
    decided: { status: 2, afterDays: 3 },
  },
  { by: 9, type: 'LicenciaLuto', description: 'Fallecimiento de un familiar.', daysAgo: 45, decided: { status: 1, afterDays: 0 } },
  {
    by: 3,
    type: 'Vacaciones',
    description: 'Vacaciones en temporada de diciembre.',
    daysAgo: 60,
    decided: { status: 2, afterDays: 4 },
    comments: [{ by: HELENA, afterHours: 90, message: 'En diciembre no es posible por el cierre de obra. Te proponemos enero.' }],
  },
];

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Walks a reversed copy of SEED_REQUESTS: reverse works in place and would otherwise turn round
 * the exported array for everyone who imports it.
 */
export function seedRequests(db: Db, now = Date.now()): void {
  // RETURNING id with pluck lets a single get both insert the row and hand back its new id.
  const type = db.prepare('INSERT INTO request_types (key, name, is_active, sort_order) VALUES (?, ?, 1, ?) RETURNING id').pluck();
  // Keyed by key and not by name, because 'Otro' and 'OtroCliente' are both shown as "Otro".
  const typeIds = new Map<string, number>();
  // sort_order follows the list from 1, so reordering the array reorders the types.
  SEED_REQUEST_TYPES.forEach((t, index) => typeIds.set(t.key, type.get(t.key, t.name, index + 1) as number));

  // The ten placeholders are positional: the values passed in the loop must keep the order of this
  // column list.
  const request = db
    .prepare(
      `INSERT INTO requests (requested_by_id, request_type_id, custom_type_name, description, status, is_for_client,
         created_at, approved_at, rejected_at, decided_by_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .pluck();
  const attachment = db.prepare(
    'INSERT INTO request_attachments (request_id, file_name, content_type, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const comment = db.prepare('INSERT INTO request_comments (request_id, author_id, message, created_at) VALUES (?, ?, ?, ?)');

  const at = (ms: number) => new Date(ms).toISOString();
  // Oldest first, so that ids grow with the filing date as they would in use.
  for (const r of [...SEED_REQUESTS].reverse()) {
    const filed = now - r.daysAgo * DAY_MS;
    // A decision comes at least one hour after filing. With afterDays 0, as in the bereavement
    // leave, it falls exactly one hour later instead of at the same instant; with 4 days the
    // minimum has no effect.
    const decidedAt = r.decided ? at(filed + Math.max(r.decided.afterDays * DAY_MS, HOUR_MS)) : null;
    // Without a decision the status is 0 and both dates and the decider are null. With one, only
    // the date matching the status is set: the request filed 60 days ago with status 2 after 4
    // days gets rejected_at 56 days ago and approved_at null. is_for_client is written as 1 or 0
    // because SQLite has no boolean type.
    const id = request.get(
      r.by,
      typeIds.get(r.type),
      r.custom ?? null,
      r.description ?? null,
      r.decided?.status ?? 0,
      r.forClient ? 1 : 0,
      at(filed),
      r.decided?.status === 1 ? decidedAt : null,
      r.decided?.status === 2 ? decidedAt : null,
      r.decided ? HELENA : null,
    ) as number;
    // Attachments take the filing time, as if they had been sent along with the request.
    for (const a of r.attachments ?? []) attachment.run(id, a.fileName, a.contentType, a.sizeBytes, at(filed));
    // The request filed one day ago has comments at 1 and 3 hours, so they date from 23 and 21
    // hours before `now`.
    for (const c of r.comments ?? []) comment.run(id, c.by, c.message, at(filed + c.afterHours * HOUR_MS));
  }
}
