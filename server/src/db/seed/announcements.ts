/*
 * Writes a fixed list of demo announcements, with dates set relative to the moment of seeding so
 * that their states stay the same whenever it runs. For each one the picture is stored first,
 * since its path goes into the row; then the row is inserted, and the id it returns links the
 * roles that may see it. The rows name person 1 as their creator, so the people must be seeded
 * before.
 */
import type { Db } from '../connection.ts';
import { demoPicture } from '../../files/png.ts';
import { storeFile } from '../../files/storage.ts';
import type { SeedContext } from './index.ts';

/**
 * Milliseconds in a day, the unit that `Date.now()` counts in.
 */
const DAY = 24 * 3600 * 1000;

interface SeedAnnouncement {
  title: string;
  body: string;
  roles: string[];
  /**
   * Days from the moment of seeding; a negative number lies in the past.
   */
  startInDays: number;
  /**
   * Left out for an announcement that does not expire; it is stored as a null end.
   */
  endInDays?: number;
  picture?: { from: [number, number, number]; to: [number, number, number] };
}

/** In force with and without picture and end date, one upcoming and one expired. */
const ANNOUNCEMENTS: SeedAnnouncement[] = [
  {
    title: 'Bienvenidos a Moravit',
    body: 'Desde hoy los reportes de campo, las solicitudes y los anuncios de Quelvor están en una sola app.\nCuéntanos qué te parece.',
    roles: ['Collaborator', 'Supervisor', 'Client', 'RRHH'],
    startInDays: -12,
    picture: { from: [13, 119, 151], to: [10, 77, 98] },
  },
  {
    title: 'Jornada de vacunación contra la influenza',
    body: 'El jueves de 8:00 a. m. a 12:00 m. habrá vacunación gratuita en la sede principal.\nLleva tu documento de identidad.',
    roles: ['Collaborator', 'Supervisor'],
    startInDays: -3,
    endInDays: 20,
  },
  {
    title: 'Nuevo protocolo de reportes de visita',
    body: 'A partir de esta semana cada visita debe incluir al menos una foto de evidencia y la ubicación del dispositivo.',
    roles: ['Supervisor', 'Client'],
    startInDays: -5,
    endInDays: 5,
    picture: { from: [31, 157, 107], to: [14, 80, 60] },
  },
  {
    title: 'Cierre de nómina de diciembre',
    body: 'Las novedades de nómina (incapacidades, licencias y horas extra) se reciben hasta el día 20.',
    roles: ['Collaborator', 'RRHH'],
    startInDays: -8,
  },
  {
    title: 'Capacitación en seguridad industrial',
    body: 'Inscríbete con tu supervisor. Cupos limitados.',
    roles: ['Collaborator', 'Supervisor'],
    startInDays: 7,
    endInDays: 14,
  },
  {
    title: 'Mantenimiento de la plataforma',
    body: 'La app estuvo fuera de servicio el domingo entre la 1:00 y las 3:00 a. m.',
    roles: ['Collaborator', 'Supervisor', 'Client', 'RRHH'],
    startInDays: -10,
    endInDays: -3,
  },
];

export function seedAnnouncements(db: Db, context: SeedContext): void {
  // Read once, so that all dates and the pushed-or-not choice rest on the same instant.
  const now = Date.now();
  // The CASE has no ELSE, so a future start leaves `pushed_at` null: -12 days gives a push time
  // equal to the start, 7 days gives null. Comparing the dates as text works because `toISOString`
  // writes them all in UTC at one fixed width.
  const insert = db.prepare(
    // Those that have started were pushed when they did; the upcoming one goes out at its start.
    `INSERT INTO announcements (title, body, start_at, end_at, image_path, created_by, pushed_at)
     VALUES (@title, @body, @start, @end, @image, 1, CASE WHEN @start <= @now THEN @start END) RETURNING id`,
  );
  const audience = db.prepare('INSERT INTO announcement_roles (announcement_id, role, position) VALUES (?, ?, ?)');
  for (const a of ANNOUNCEMENTS) {
    const image = a.picture ? storeFile(context, 'announcements', demoPicture(640, 360, a.picture.from, a.picture.to), 'png') : null;
    const start = new Date(now + a.startInDays * DAY).toISOString();
    // Compared with undefined rather than tested for truth, so that 0 would mean an end right now
    // and not a missing one.
    const end = a.endInDays === undefined ? null : new Date(now + a.endInDays * DAY).toISOString();
    // RETURNING makes the insert yield a row, hence `get` and not `run`.
    const { id } = insert.get({ title: a.title, body: a.body, start, end, image, now: new Date(now).toISOString() }) as { id: number };
    // The index is stored as the position, which keeps the order in which the roles are listed.
    a.roles.forEach((role, position) => audience.run(id, role, position));
  }
}
