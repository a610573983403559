/*
 * Fills the reports and report_comments tables with a fixed set of demo rows. Each literal holds
 * only what has to be written by hand; ids, dates and map positions are computed from the entry's
 * place in the list and from a single `now`, so the same `now` gives the same values again. Zones
 * must be in the database beforehand, because their ids are looked up by company and name. Each
 * report is inserted before its comments, which carry its id, and closing and comment times are
 * held back so that none lies in the future.
 */
import type { Db } from '../connection.ts';

/**
 * Demo field reports, ids 1–58 in filing order (58 is the newest), spread over the last six months.
 *
 * - Companies 1, 2 and 3 (attended by Sergio Pardo, id 2): 52 reports in the four statuses, some without zone, some
 *   without coordinates. Company 3 is shared with Mauricio Vélez (id 7), who filed five of them (9, 27, 38, 44, 57).
 * - Company 4 (Mauricio only): six reports Sergio does not see (5, 14, 23, 33, 41, 49).
 * - Camila Torres (client of company 1, id 4) filed 17, 35 and 54.
 * - Carlos Ruiz (employee, id 3) is assigned to 58 (open), 50 (re-opened), 46 (in execution), 30 and 13 (closed) and
 *   20 (open).
 *
 * Reports the browser tests rely on: 58 (open, filed by Sergio, with GPS accuracy and capture time), 57 (open, filed by
 * Mauricio, without GPS), 56 (closed with a reason), 55 (in execution, without zone).
 */

type Coordinates = 'full' | 'bare' | 'none';

/**
 * One demo report as written by hand. It has no id and no filing date: both follow from its
 * position in the list, so moving an entry changes them.
 */
interface SeedReport {
  /**
   * Also the key into SITES, so a new company needs a site there before any report can use it,
   * even a report with gps 'none'.
   */
  company: number;
  /**
   * The zone's name, not its id. It must match a zone of the same company exactly, since the
   * lookup uses both; null stores a report without zone.
   */
  zone: string | null;
  /**
   * User id stored as created_by; the rows use SERGIO, CAMILA or MAURICIO.
   */
  by: number;
  /**
   * Assigned employee, or null when nobody is assigned, as in reports 10, 32 and 54. The same
   * number can also write comments: in report 25, 13 is both the assignee and the author of the
   * second message.
   */
  employee: number | null;
  /**
   * 0 is open, 1 in execution, 2 closed and 3 re-opened. Only 2 gets a closing date, so a
   * re-opened report is stored with closed_at null.
   */
  status: 0 | 1 | 2 | 3;
  title: string;
  /**
   * Null is stored as it is and gives the screens reports without a description, such as 3 and 10.
   */
  description: string | null;
  /**
   * 'full' stores coordinates with accuracy and capture time, 'bare' stores coordinates alone, and
   * 'none' leaves all four columns null.
   */
  gps: Coordinates;
  /**
   * Stored as status_reason, or null when left out. Every closed or re-opened entry has one; 46 is
   * in execution and still has one, from an earlier re-opening, so a reason does not imply status
   * 2 or 3.
   */
  reason?: string;
  /** Visit time is left out on some reports: the screens fall back to the filing time. */
  noVisit?: boolean;
  /** [author, message, hours after filing]. */
  comments?: [number, string, number][];
}

/**
 * User ids fixed by hand; the users must be seeded with the same numbers. The photo seed declares
 * its own copies of some of them, so a changed id has to be changed there too.
 */
const SERGIO = 2;
const CAMILA = 4;
const MAURICIO = 7;

/**
 * The position decides the id: index 0 becomes report 1. Inserting or removing an entry in the
 * middle renumbers all later ones, and the photo seed refers to 43, 46, 50 and 56 by number.
 * Appending keeps the ids but moves every existing report three days further into the past,
 * because ages are counted from the end of the list. The numbers in the comments beside the
 * entries are not read by the code.
 */
const REPORTS: SeedReport[] = [
  /* 1 */ { company: 1, zone: 'Planta Centro', by: SERGIO, employee: 8, status: 2, gps: 'full', title: 'Inspección inicial de instalaciones', description: 'Recorrido general por la planta con el jefe de mantenimiento.', reason: 'Inspección completada sin novedades.' },
  /* 2 */ { company: 2, zone: 'Muelle 1', by: SERGIO, employee: 10, status: 2, gps: 'full', title: 'Control de acceso en muelle 1', description: 'Se verificó el registro de ingreso de conductores.', reason: 'Registro al día.', comments: [[SERGIO, 'Se entregó el formato nuevo de registro.', 3]] },
  /* 3 */ { company: 3, zone: 'Piscina', by: SERGIO, employee: 13, status: 2, gps: 'bare', title: 'Mantenimiento de la piscina', description: null, reason: 'Cloro y pH en rango.' },
  /* 4 */ { company: 1, zone: null, by: SERGIO, employee: 9, status: 2, gps: 'none', title: 'Revisión del tablero eléctrico principal', description: 'Se encontraron breakers sin marcar.', reason: 'Tablero marcado y documentado.', comments: [[9, 'Quedan pendientes dos circuitos por identificar.', 5], [SERGIO, 'Los revisamos en la próxima visita.', 6]] },
  /* 5 */ { company: 4, zone: 'Urgencias', by: MAURICIO, employee: 14, status: 2, gps: 'full', title: 'Desinfección del área de urgencias', description: 'Protocolo de desinfección terminal.', reason: 'Protocolo cumplido.' },
  /* 6 */ { company: 2, zone: 'Patio de contenedores', by: SERGIO, employee: 11, status: 2, gps: 'full', title: 'Orden y aseo en patio de contenedores', description: 'Se retiraron estibas dañadas.', reason: 'Patio despejado.' },
  /* 7 */ { company: 1, zone: 'Bodega Norte', by: SERGIO, employee: 8, status: 2, gps: 'full', title: 'Fuga de agua en bodega norte', description: 'Goteo constante junto a la puerta de carga.', reason: 'Tubería reparada por el contratista.', comments: [[SERGIO, 'Se reportó al contratista de plomería.', 2], [1, 'Por favor adjuntar la factura del arreglo.', 30]] },
  /* 8 */ { company: 3, zone: 'Cocina', by: SERGIO, employee: 12, status: 2, gps: 'full', title: 'Limpieza profunda de cocina', description: 'Campanas extractoras y trampas de grasa.', reason: 'Limpieza terminada y aprobada por el chef.' },
  /* 9 */ { company: 3, zone: 'Lobby', by: MAURICIO, employee: 12, status: 2, gps: 'full', title: 'Revisión del aire acondicionado del lobby', description: 'El equipo del lobby no enfría lo suficiente.', reason: 'Se recargó el gas refrigerante.', comments: [[MAURICIO, 'El técnico vendrá el jueves.', 4]] },
  /* 10 */ { company: 1, zone: 'Oficinas administrativas', by: SERGIO, employee: null, status: 2, gps: 'bare', title: 'Limpieza de oficinas administrativas', description: null, reason: 'Servicio recibido a satisfacción.', noVisit: true },
  /* 11 */ { company: 2, zone: null, by: SERGIO, employee: 10, status: 2, gps: 'full', title: 'Capacitación en manejo de montacargas', description: 'Asistieron seis operarios.', reason: 'Capacitación dictada.' },
  /* 12 */ { company: 3, zone: 'Piscina', by: SERGIO, employee: 13, status: 2, gps: 'full', title: 'Cambio de filtros de la piscina', description: 'Filtros de arena con más de un año de uso.', reason: 'Filtros cambiados.' },
  /* 13 */ { company: 1, zone: 'Planta Centro', by: SERGIO, employee: 3, status: 2, gps: 'full', title: 'Mantenimiento preventivo de montacargas', description: 'Cambio de aceite y revisión de frenos.', reason: 'Mantenimiento realizado según el plan.', comments: [[3, 'Se cambió también la batería.', 3], [SERGIO, 'Perfecto, gracias Carlos.', 4]] },
  /* 14 */ { company: 4, zone: 'Hospitalización', by: MAURICIO, employee: 15, status: 2, gps: 'full', title: 'Reposición de personal en hospitalización', description: 'Cubrimiento de dos turnos nocturnos.', reason: 'Turnos cubiertos.' },
  /* 15 */ { company: 2, zone: 'Muelle 1', by: SERGIO, employee: 11, status: 3, gps: 'full', title: 'Daño en portón del muelle 1', description: 'El portón no cierra por completo.', reason: 'El portón volvió a fallar después del arreglo.', comments: [[SERGIO, 'Se reabre: el cliente reporta que no cierra de nuevo.', 50]] },
  /* 16 */ { company: 1, zone: 'Bodega Norte', by: SERGIO, employee: 9, status: 2, gps: 'none', title: 'Cambio de luminarias en bodega norte', description: 'Ocho luminarias fundidas.', reason: 'Luminarias LED instaladas.' },
  /* 17 */ { company: 1, zone: 'Oficinas administrativas', by: CAMILA, employee: 8, status: 2, gps: 'full', title: 'Solicitud de aseo extra para junta directiva', description: 'Junta el viernes a las 8:00 a. m.', reason: 'Aseo realizado antes de la junta.', comments: [[CAMILA, 'Muchas gracias por la rapidez.', 26]] },
  /* 18 */ { company: 3, zone: 'Cocina', by: SERGIO, employee: 12, status: 2, gps: 'bare', title: 'Control de plagas en cocina', description: 'Fumigación programada.', reason: 'Fumigación certificada.' },
  /* 19 */ { company: 2, zone: 'Patio de contenedores', by: SERGIO, employee: 6, status: 2, gps: 'full', title: 'Inventario de elementos de protección personal', description: 'Conteo de cascos, chalecos y guantes.', reason: 'Inventario entregado al cliente.' },
  /* 20 */ { company: 1, zone: 'Planta Centro', by: SERGIO, employee: 3, status: 0, gps: 'full', title: 'Señalización de rutas de evacuación', description: 'Faltan señales en el segundo piso.', comments: [[3, 'Ya tengo las señales, las instalo esta semana.', 20]] },
  /* 21 */ { company: 3, zone: 'Lobby', by: SERGIO, employee: 13, status: 2, gps: 'full', title: 'Brillado de pisos del lobby', description: null, reason: 'Trabajo terminado.' },
  /* 22 */ { company: 2, zone: 'Muelle 1', by: SERGIO, employee: 10, status: 1, gps: 'full', title: 'Reparación de rampa niveladora', description: 'La rampa hidráulica pierde presión.', comments: [[SERGIO, 'Repuesto pedido al proveedor.', 8]] },
  /* 23 */ { company: 4, zone: 'Urgencias', by: MAURICIO, employee: 14, status: 1, gps: 'full', title: 'Dotación de uniformes para urgencias', description: 'Entrega de uniformes antifluido.' },
  /* 24 */ { company: 1, zone: 'Bodega Norte', by: SERGIO, employee: 8, status: 2, gps: 'full', title: 'Organización de estanterías en bodega', description: 'Se reubicaron los insumos de aseo.', reason: 'Bodega organizada.' },
  /* 25 */ { company: 3, zone: 'Piscina', by: SERGIO, employee: 13, status: 3, gps: 'full', title: 'Revisión de bombas de la piscina', description: 'Ruido anormal en la bomba dos.', reason: 'La bomba dos sigue con ruido.', comments: [[SERGIO, 'Se reabre para revisar el rodamiento.', 60], [13, 'Listo, la reviso el lunes.', 62]] },
  /* 26 */ { company: 2, zone: null, by: SERGIO, employee: 11, status: 2, gps: 'none', title: 'Visita de seguimiento al cliente', description: 'Reunión con la directora logística.', reason: 'Acta firmada.' },
  /* 27 */ { company: 3, zone: 'Cocina', by: MAURICIO, employee: 12, status: 1, gps: 'full', title: 'Reemplazo de campana extractora', description: 'El motor de la campana está quemado.', comments: [[MAURICIO, 'Cotización aprobada por el hotel.', 24]] },
  /* 28 */ { company: 1, zone: 'Planta Centro', by: SERGIO, employee: 9, status: 2, gps: 'full', title: 'Revisión del sistema de alarmas', description: 'Prueba de sirenas y detectores de humo.', reason: 'Todos los detectores funcionan.' },
  /* 29 */ { company: 2, zone: 'Patio de contenedores', by: SERGIO, employee: 10, status: 1, gps: 'bare', title: 'Demarcación de zonas de tránsito', description: 'Pintura amarilla en los pasillos peatonales.' },
  /* 30 */ { company: 1, zone: 'Bodega Norte', by: SERGIO, employee: 3, status: 2, gps: 'full', title: 'Reparación de puerta enrollable', description: 'La puerta se atasca a media altura.', reason: 'Motor ajustado y lubricado.', comments: [[3, 'Quedó funcionando.', 6]] },
  /* 31 */ { company: 3, zone: 'Lobby', by: SERGIO, employee: 12, status: 0, gps: 'none', title: 'Cambio de tapetes de la entrada', description: null },
  /* 32 */ { company: 1, zone: null, by: SERGIO, employee: null, status: 1, gps: 'full', title: 'Auditoría de seguridad y salud en el trabajo', description: 'Revisión de la matriz de riesgos con el cliente.', comments: [[SERGIO, 'Faltan los soportes de capacitación.', 5], [CAMILA, 'Los envío por correo mañana.', 7]] },
  /* 33 */ { company: 4, zone: 'Hospitalización', by: MAURICIO, employee: 15, status: 0, gps: 'full', title: 'Revisión de camillas en hospitalización', description: 'Ruedas y frenos de las camillas.' },
  /* 34 */ { company: 2, zone: 'Muelle 1', by: SERGIO, employee: 11, status: 0, gps: 'full', title: 'Iluminación insuficiente en muelle 1', description: 'Turno nocturno reporta poca luz.' },
  /* 35 */ { company: 1, zone: 'Planta Centro', by: CAMILA, employee: 9, status: 1, gps: 'full', title: 'Tomacorrientes sin tapa en planta', description: 'Riesgo eléctrico en el área de corte.', comments: [[CAMILA, '¿Cuándo pueden venir?', 1], [SERGIO, 'Andrés va mañana en la mañana.', 2]] },
  /* 36 */ { company: 3, zone: 'Piscina', by: SERGIO, employee: 13, status: 2, gps: 'full', title: 'Limpieza de la zona húmeda', description: 'Sauna y turco.', reason: 'Zona húmeda entregada.' },
  /* 37 */ { company: 2, zone: 'Patio de contenedores', by: SERGIO, employee: 6, status: 3, gps: 'full', title: 'Contenedor con filtración de agua', description: 'Mercancía mojada en el contenedor 14.', reason: 'El cliente reporta una nueva filtración.', comments: [[SERGIO, 'Se reabre por nueva filtración.', 40]] },
  /* 38 */ { company: 3, zone: null, by: MAURICIO, employee: 13, status: 0, gps: 'bare', title: 'Inspección de rutas de evacuación del hotel', description: 'Revisión con el brigadista del hotel.' },
  /* 39 */ { company: 1, zone: 'Oficinas administrativas', by: SERGIO, employee: 8, status: 1, gps: 'full', title: 'Fumigación de oficinas', description: null },
  /* 40 */ { company: 2, zone: 'Muelle 1', by: SERGIO, employee: 10, status: 0, gps: 'none', title: 'Revisión de extintores del muelle', description: 'Tres extintores con la carga vencida.' },
  /* 41 */ { company: 4, zone: 'Urgencias', by: MAURICIO, employee: 14, status: 3, gps: 'full', title: 'Control de residuos hospitalarios', description: 'Separación en la fuente.', reason: 'Se encontraron bolsas mal clasificadas.' },
  /* 42 */ { company: 3, zone: 'Cocina', by: SERGIO, employee: 12, status: 1, gps: 'full', title: 'Reparación de cuarto frío', description: 'El cuarto frío no baja de 8 °C.', comments: [[12, 'El técnico ya está revisando el compresor.', 3]] },
  /* 43 */ { company: 1, zone: 'Bodega Norte', by: SERGIO, employee: 9, status: 0, gps: 'full', title: 'Canaletas obstruidas en bodega norte', description: 'Se inunda la entrada cuando llueve.' },
  /* 44 */ { company: 3, zone: 'Lobby', by: MAURICIO, employee: 12, status: 3, gps: 'full', title: 'Mantenimiento del ascensor principal', description: 'El ascensor se detiene entre pisos.', reason: 'Volvió a detenerse en el piso 3.', comments: [[MAURICIO, 'Se reabre: nueva falla reportada por recepción.', 30], [SERGIO, 'Hablo con la empresa del ascensor.', 31]] },
  /* 45 */ { company: 2, zone: null, by: SERGIO, employee: 11, status: 1, gps: 'full', title: 'Relevo de personal por incapacidad', description: 'Se cubre el turno de Jhon Fredy.' },
  /* 46 */ { company: 1, zone: 'Planta Centro', by: SERGIO, employee: 3, status: 1, gps: 'full', title: 'Ajuste de bandas transportadoras', description: 'Las bandas se desvían en la línea dos.', reason: 'Se reabrió porque la banda volvió a desviarse.', comments: [[SERGIO, 'Carlos, por favor revisar los rodillos.', 2], [3, 'En eso estoy.', 4]] },
  /* 47 */ { company: 3, zone: 'Piscina', by: SERGIO, employee: 13, status: 0, gps: 'full', title: 'Baldosas sueltas en el borde de la piscina', description: 'Riesgo de caída para los huéspedes.' },
  /* 48 */ { company: 2, zone: 'Patio de contenedores', by: SERGIO, employee: 10, status: 0, gps: 'bare', title: 'Cerca perimetral dañada', description: null },
  /* 49 */ { company: 4, zone: 'Hospitalización', by: MAURICIO, employee: 15, status: 0, gps: 'none', title: 'Revisión de timbres de llamado', description: 'Algunos timbres no suenan en la estación.' },
  /* 50 */ { company: 1, zone: 'Bodega Norte', by: SERGIO, employee: 3, status: 3, gps: 'full', title: 'Goteras en el techo de la bodega', description: 'Filtraciones sobre los estantes de papelería.', reason: 'Con las lluvias volvieron las goteras.', comments: [[SERGIO, 'Se reabre por nuevas goteras.', 70], [CAMILA, 'Gracias por estar pendientes.', 72]] },
  /* 51 */ { company: 3, zone: 'Cocina', by: SERGIO, employee: 12, status: 0, gps: 'full', title: 'Revisión de la estufa industrial', description: 'Dos quemadores con llama irregular.' },
  /* 52 */ { company: 2, zone: 'Muelle 1', by: SERGIO, employee: 11, status: 0, gps: 'full', title: 'Señalización de velocidad máxima en muelle', description: null },
  /* 53 */ { company: 1, zone: 'Oficinas administrativas', by: SERGIO, employee: 8, status: 0, gps: 'none', title: 'Cambio de cerradura de la oficina de gerencia', description: 'La llave se parte dentro de la cerradura.', noVisit: true },
  /* 54 */ { company: 1, zone: 'Planta Centro', by: CAMILA, employee: null, status: 0, gps: 'full', title: 'Solicitud de personal adicional para inventario anual', description: 'Necesitamos cuatro personas el sábado.', comments: [[CAMILA, 'Es para el inventario de fin de semestre.', 1]] },
  /* 55 */ { company: 2, zone: null, by: SERGIO, employee: 10, status: 1, gps: 'full', title: 'Revisión general de seguridad industrial', description: 'Recorrido con el coordinador de seguridad del cliente.' },
  /* 56 */ { company: 1, zone: 'Bodega Norte', by: SERGIO, employee: 9, status: 2, gps: 'full', title: 'Cambio de balastos en bodega norte', description: 'Parpadeo de luces en el pasillo principal.', reason: 'Balastos cambiados y luces funcionando.', comments: [[9, 'Cambié seis balastos.', 2], [SERGIO, 'Gracias, cierro el reporte.', 3]] },
  /* 57 */ { company: 3, zone: 'Lobby', by: MAURICIO, employee: 13, status: 0, gps: 'none', title: 'Humedad en la pared de la recepción', description: 'Mancha de humedad detrás del mostrador.', comments: [[MAURICIO, 'Sergio, ¿puedes pasar mañana a verla?', 1]] },
  /* 58 */ {
    company: 1,
    zone: 'Planta Centro',
    by: SERGIO,
    employee: 3,
    status: 0,
    gps: 'full',
    title:
      'Revisión de equipos en planta centro: compresores, tableros eléctricos, extintores, luminarias de emergencia y estado general de las herramientas del taller de mantenimiento del primer piso',
    description: 'Recorrido completo por la planta con el jefe de mantenimiento.\nSe revisaron compresores y tableros.',
    comments: [
      [SERGIO, 'Carlos, por favor empieza por los compresores.', 1],
      [3, 'Entendido, voy para allá.', 2],
    ],
  },
];

/**
 * Taken from the list's length, so it follows when entries are added or removed; with the present
 * list it is 58, which is also the highest report id.
 */
export const SEED_REPORT_COUNT = REPORTS.length;

/**
 * Milliseconds, the unit of Date.now(), so offsets can be added to and subtracted from it
 * directly.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Rough centre of each company's site; each report's position is a few hundred metres around it. */
const SITES: Record<number, [number, number]> = {
  1: [10.3997, -75.5514],
  2: [10.9639, -74.7964],
  3: [10.4236, -75.5487],
  4: [10.4185, -75.5327],
};

/**
 * toISOString writes UTC in a fixed-width form, so these text columns sort in time order when
 * compared as plain strings. It throws on an invalid number, so a broken date calculation stops
 * the seed instead of storing a bad value.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Inserts every entry of REPORTS with its comments. It writes ids 1 to 58 itself, so it expects a
 * reports table that does not hold them yet, and it opens no transaction of its own. All times
 * derive from `now`; passing a fixed value makes the dates repeatable.
 */
export function seedReports(db: Db, now = Date.now()): void {
  // Zone names are matched within a company, so two companies may use the same name. pluck makes
  // get return the bare id instead of a row object, and undefined when no zone matches; the cast
  // further down hides that case from the type checker.
  const zoneId = db.prepare('SELECT id FROM zones WHERE company_id = ? AND name = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO reports (id, title, description, company_id, zone_id, created_by, assigned_employee_id, status, status_reason,
       created_at, visited_at, closed_at, latitude, longitude, location_accuracy_m, location_captured_at, updated_at)
     VALUES (@id, @title, @description, @company, @zoneId, @by, @employee, @status, @reason,
       @createdAt, @visitedAt, @closedAt, @latitude, @longitude, @accuracy, @capturedAt, @createdAt)`,
  );
  // The comment's own id is left to the database; only report ids are fixed, because other seed
  // data refers to them.
  const comment = db.prepare('INSERT INTO report_comments (report_id, author_id, message, created_at) VALUES (?, ?, ?, ?)');
  // Upper limit for computed closing and comment times, one minute before `now`. Without it, an
  // offset longer than the age of a recent report would put its event in the future.
  const latest = now - 60_000;

  // Runs in list order, so rows are inserted by rising id, from the oldest report to the newest.
  REPORTS.forEach((report, index) => {
    // Ids start at 1 while the index starts at 0.
    const id = index + 1;
    // Reports lie about three days apart, counted back from the last one. The remainders add 2 to
    // 10 hours and 0 to 59 minutes, so the times look irregular yet stay repeatable; at under
    // eleven hours together they can never reorder neighbours. For id 58: 0 days, 2 + 406 % 9 = 3
    // hours and 754 % 60 = 34 minutes, so it was filed 3 h 34 min before `now`. For id 1 it is 171
    // days, 9 hours and 13 minutes.
    const createdMs = now - (REPORTS.length - id) * 3 * DAY - (2 + ((id * 7) % 9)) * HOUR - ((id * 13) % 60) * 60_000;
    // The visit comes one to three hours before filing, never after it. For id 58, 58 % 3 is 1, so
    // the visit was two hours earlier, 5 h 34 min before `now`.
    const visitedMs = createdMs - (1 + (id % 3)) * HOUR;
    // Runs for every report, with or without GPS: a company missing from SITES gives undefined
    // here, and destructuring it throws.
    const [lat, lng] = SITES[report.company];
    // Decides on latitude and longitude together, so a row never has just one of the two.
    const hasGps = report.gps !== 'none';
    // Accuracy and capture time need the stricter test, because a 'bare' report has a position but
    // neither of these.
    const full = report.gps === 'full';
    // Position offsets stay below 0.005 degrees, roughly half a kilometre, and always go north and
    // west of the site. The moduli are primes above the highest id, so no two reports of a company
    // share a point. For id 58 the latitude is 10.3997 + 967 / 200000 = 10.404535 and the accuracy
    // 5 + 638 % 30 = 13 metres. Closing comes two to five days after filing: report 56, filed 6 d
    // 7 h 8 min ago, closes two days later, well before the limit.
    insert.run({
      id,
      title: report.title,
      description: report.description,
      company: report.company,
      zoneId: report.zone ? (zoneId.get(report.company, report.zone) as number) : null,
      by: report.by,
      employee: report.employee,
      status: report.status,
      reason: report.reason ?? null,
      createdAt: iso(createdMs),
      visitedAt: report.noVisit ? null : iso(visitedMs),
      closedAt: report.status === 2 ? iso(Math.min(createdMs + (2 + (id % 4)) * DAY, latest)) : null,
      latitude: hasGps ? Number((lat + ((id * 137) % 997) / 200_000).toFixed(6)) : null,
      longitude: hasGps ? Number((lng - ((id * 251) % 991) / 200_000).toFixed(6)) : null,
      accuracy: full ? 5 + ((id * 11) % 30) : null,
      capturedAt: full ? iso(createdMs - 4 * 60_000) : null,
    });
    // Entries without comments fall back to an empty list, so the loop is simply skipped. The
    // report's row is already in place here, which its comments need in order to point to it.
    for (const [author, message, hours] of report.comments ?? []) {
      // Hours count from filing, not from the visit. The comments of report 58, at 1 and 2 hours,
      // land 2 h 34 min and 1 h 34 min before `now`; one at 4 hours would be pulled back to the
      // limit. Several comments caught by the limit would share one time.
      comment.run(id, author, message, iso(Math.min(createdMs + hours * HOUR, latest)));
    }
  });
}
