/*
 * Fills the directory with many varied companies, supervisors and employees without any
 * randomness: each value is picked from a fixed list, or left null, by the remainder of the loop
 * index. Companies come first and leave behind the list of active ids, from which supervisors and
 * then employees take theirs. Different divisors keep the gaps from falling on the same rows. Ids
 * are written explicitly and run on from group to group, so changing a count moves the ids that
 * follow.
 */
import type { Db } from '../connection.ts';
import { type Rgb, demoPicture } from '../../files/png.ts';
import { storeFile } from '../../files/storage.ts';
import type { SeedContext } from './index.ts';

/**
 * The wider directory of the administration screens, after the demo people and companies (whose ids, counts and
 * reports stay as they are): 44 more client companies (ids 7–50; some with a logo, a few inactive or without a city,
 * an address or contact data), 43 more supervisors (ids 18–60, 45 supervisors in all) attending only those companies,
 * and 87 more employees (ids 61–147) working only at those companies or at none, some relief workers, some inactive
 * with a reason, some without a user account. Everything is built from fixed lists, so every seed is the same.
 */

export const FIRST_NEW_COMPANY = 7;
export const NEW_COMPANIES = 44;
/**
 * Supervisors take ids from here on and employees follow directly, from 18 + 43 = 61, so raising
 * the number of supervisors shifts every employee id.
 */
export const FIRST_NEW_SUPERVISOR = 18;
export const NEW_SUPERVISORS = 43;
export const NEW_EMPLOYEES = 87;

const SECTORS = [
  'Constructora',
  'Hotel',
  'Clínica',
  'Distribuidora',
  'Colegio',
  'Centro Comercial',
  'Laboratorios',
  'Transportes',
  'Inversiones',
  'Agroindustrias',
  'Edificio',
  'Conjunto Residencial',
];
/**
 * There are 11 places against 12 sectors. As the two lengths share no divisor, pairing them by
 * index repeats only after 132 companies; a twelfth place would leave just 12 different names, and
 * the web domains made from them would repeat too.
 */
const PLACES = ['Los Andes', 'El Prado', 'Santa Fe', 'La Candelaria', 'Bocagrande', 'Manga', 'El Poblado', 'Chapinero', 'Villa Country', 'Alto Prado', 'San Fernando'];
const CITIES = ['Cartagena', 'Barranquilla', 'Santa Marta', 'Bogotá', 'Medellín', 'Cali', 'Bucaramanga', 'Montería', 'Sincelejo', 'Valledupar'];
const STREETS = ['Calle', 'Carrera', 'Avenida', 'Transversal', 'Diagonal'];

const FIRST_NAMES = [
  'Alejandra', 'Bernardo', 'Catalina', 'Daniel', 'Esteban', 'Fabiola', 'Gustavo', 'Hernán', 'Isabel', 'Jaime',
  'Karen', 'Leonardo', 'Mónica', 'Nicolás', 'Olga', 'Pablo', 'Rosa', 'Samuel', 'Tatiana', 'Ulises',
  'Verónica', 'Wilson', 'Yolanda', 'Zulma', 'Álvaro', 'Beatriz', 'César', 'Dora', 'Édgar', 'Fernanda',
  'Germán', 'Hilda', 'Iván', 'Juliana', 'Liliana', 'Manuel', 'Nubia', 'Orlando', 'Patricia', 'Ramiro',
];
const LAST_NAMES = [
  'Acosta', 'Barrios', 'Cabrera', 'Díaz', 'Escobar', 'Flórez', 'García', 'Hernández', 'Ibáñez', 'Jaramillo',
  'López', 'Martínez', 'Navarro', 'Ospina', 'Palacios', 'Quintero', 'Restrepo', 'Salazar', 'Trujillo', 'Urrego',
  'Vargas', 'Zapata', 'Álvarez', 'Bermúdez', 'Castaño', 'Durán', 'Espinosa', 'Fuentes', 'Guzmán', 'Henao',
];
const POSITIONS = ['Operario de aseo', 'Vigilante', 'Recepcionista', 'Auxiliar de mantenimiento', 'Jardinero', 'Conserje', 'Auxiliar de cocina', 'Mensajero'];
const DEPARTMENTS = ['Servicios generales', 'Seguridad', 'Mantenimiento', 'Logística'];
const REASONS = ['Terminación de contrato', 'Renuncia voluntaria', 'Licencia no remunerada'];

/**
 * `seedDirectory` wraps its logo index by the length of this list, so a pair can be added without
 * touching the code.
 */
const LOGO_COLOURS: readonly [Rgb, Rgb][] = [
  [[66, 103, 178], [20, 40, 90]],
  [[31, 157, 107], [10, 70, 50]],
  [[253, 153, 66], [150, 60, 10]],
  [[96, 48, 255], [40, 20, 110]],
];

/** Each logo is drawn once per process: the browser tests seed again before every test. */
const logos = new Map<number, Buffer>();
/**
 * Expects an index within `LOGO_COLOURS`. Companies with the same index receive the same buffer,
 * so it must not be changed by whoever gets it.
 */
function logo(index: number): Buffer {
  let png = logos.get(index);
  if (!png) {
    const [from, to] = LOGO_COLOURS[index];
    png = demoPicture(160, 160, from, to);
    logos.set(index, png);
  }
  return png;
}

/** A NIT such as 901.234.567-8, some written with the label in front. */
function nit(n: number): string {
  // For n = 7 the sum is 816419697, written 816.419.697-7; for n = 9, a multiple of 3, the result
  // is NIT 821.111.039-9. The sum keeps nine digits up to n = 85; beyond that the slice would cut
  // off its last digit.
  const digits = String(800_000_000 + n * 2_345_671).slice(0, 9);
  const text = `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${n % 10}`;
  return n % 3 === 0 ? `NIT ${text}` : text;
}

/**
 * NFD splits an accented letter into letter and mark, so removing the marks keeps the letter:
 * "Clínica Santa Fe" becomes "clinicasantafe". Without that step the last replacement would drop
 * the whole "í". Lower case must come before it as well, since it keeps only a–z and digits.
 */
const slug = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');

/** A different full name for each n below 130 (supervisors take 0–42, employees 43–129). */
function personName(n: number): string {
  // The first name repeats every 40 steps, and the divided parts shift the surnames each time it
  // does. So 0 gives "Alejandra Acosta Díaz" and 40 gives "Alejandra Martínez Castaño". Without
  // those parts, 120 would give the same full name as 0.
  const first = FIRST_NAMES[n % FIRST_NAMES.length];
  const last = LAST_NAMES[(n * 7 + Math.floor(n / FIRST_NAMES.length)) % LAST_NAMES.length];
  const second = LAST_NAMES[(n * 11 + 3 + Math.floor(n / LAST_NAMES.length)) % LAST_NAMES.length];
  return `${first} ${last} ${second}`;
}

export function seedDirectory(db: Db, context: SeedContext): void {
  const company = db.prepare(
    `INSERT INTO companies (id, name, identification_number, email, phone, address, city, country, avatar_path, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const contact = db.prepare('INSERT INTO company_contacts (company_id, name, role, email, phone, is_primary) VALUES (?, ?, ?, ?, ?, ?)');
  const zone = db.prepare('INSERT INTO zones (company_id, name) VALUES (?, ?)');
  // Ids of the active companies only, 40 of the 44; supervisors and employees are assigned from
  // this list and so never to an inactive company.
  const companyIds: number[] = [];
  for (let i = 0; i < NEW_COMPANIES; i++) {
    const id = FIRST_NEW_COMPANY + i;
    const name = `${SECTORS[i % SECTORS.length]} ${PLACES[i % PLACES.length]}`;
    const domain = `${slug(name)}.co`;
    // Indexes 5, 18 and 31 have no city. Of these only 18 is even, so it alone has no country
    // either.
    const city = i % 13 === 5 ? null : CITIES[i % CITIES.length];
    const address = i % 9 === 4 ? null : `${STREETS[i % STREETS.length]} ${10 + i} #${(i * 7) % 90}-${10 + ((i * 13) % 80)}`;
    // Every fourth company has a logo. The shift turns indexes 1, 5, 9, 13 into 0, 1, 2, 3, so the
    // colours take turns; `i` itself, always 1 more than a multiple of 4, would pick the same pair
    // each time.
    const avatar = i % 4 === 1 ? storeFile(context, 'companies', logo((i >> 2) % LOGO_COLOURS.length), 'png') : null;
    // Email is missing at remainder 6 of 8 and phone at remainder 7, so no company lacks both.
    company.run(
      id,
      name,
      nit(id),
      i % 8 === 6 ? null : `contacto@${domain}`,
      i % 8 === 7 ? null : `+57 60${i % 10} ${300 + i} ${String(1000 + i * 37).slice(-4)}`,
      address,
      city,
      city === null && i % 2 === 0 ? null : 'Colombia',
      avatar,
      i % 10 === 9 ? 0 : 1,
    );
    zone.run(id, 'Sede principal');
    // Every third company has two contacts: a complete primary one, and a second with an empty
    // role and no email.
    if (i % 3 === 0) {
      contact.run(id, `${FIRST_NAMES[(i * 3) % FIRST_NAMES.length]} ${LAST_NAMES[(i * 5 + 1) % LAST_NAMES.length]}`, 'Administrador del contrato', `contrato@${domain}`, `+57 31${i % 10} 555 ${String(2000 + i).slice(-4)}`, 1);
      contact.run(id, `${FIRST_NAMES[(i * 3 + 1) % FIRST_NAMES.length]} ${LAST_NAMES[(i * 5 + 2) % LAST_NAMES.length]}`, '', null, `+57 32${i % 10} 555 ${String(3000 + i).slice(-4)}`, 0);
    }
    if (i % 10 !== 9) companyIds.push(id);
  }

  const person = db.prepare(
    `INSERT INTO people (id, identification_number, full_name, email, phone, password_hash, company_id, position, department,
       hire_date, is_active, is_supervisor, is_relevista, deactivated_at, deactivation_reason)
     VALUES (@id, @idn, @name, @email, @phone, @hash, @companyId, @position, @department, @hireDate, @active, @supervisor,
       @relevista, @deactivatedAt, @reason)`,
  );
  const role = db.prepare('INSERT INTO person_roles (person_id, role) VALUES (?, ?)');
  const supervises = db.prepare('INSERT INTO supervisor_companies (supervisor_id, company_id) VALUES (?, ?)');

  for (let i = 0; i < NEW_SUPERVISORS; i++) {
    const id = FIRST_NEW_SUPERVISOR + i;
    const name = personName(i);
    // The identification numbers start from 30 million here and from 40 million for employees, so
    // the two groups cannot collide. Days of hiring stop at 27, which makes every date valid in
    // any month: index 30 gives 2015-07-04.
    person.run({
      id,
      idn: String(30_000_000 + id),
      name,
      email: i % 6 === 5 ? null : `${slug(name.split(' ').slice(0, 2).join('.'))}@quelvor.co`,
      phone: `+573002${String(id).padStart(2, '0')}${String(4000 + i * 17).slice(-4)}`,
      hash: context.demoPasswordHash,
      companyId: null,
      position: i % 5 === 0 ? 'Supervisor nocturno' : 'Supervisor de zona',
      department: 'Operaciones',
      hireDate: `20${15 + (i % 10)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 27)).padStart(2, '0')}`,
      active: 1,
      supervisor: 1,
      relevista: i % 9 === 4 ? 1 : 0,
      deactivatedAt: null,
      reason: null,
    });
    // Given before the check below, so that a supervisor who attends no company still has the
    // role.
    role.run(id, 'Supervisor');
    // Two or three companies each, of the new ones only; a few attend none yet.
    if (i % 11 === 10) continue;
    // Even indexes get two companies and odd ones three. The steps of 5 stay well within the 40
    // ids, so no pair repeats. For index 1 the positions are 3, 8 and 13, so supervisor 19 attends
    // companies 10, 15 and 21; the last is not 20 because inactive company 16 is left out of the
    // list.
    for (let k = 0; k < 2 + (i % 2); k++) supervises.run(id, companyIds[(i * 3 + k * 5) % companyIds.length]);
  }

  const firstEmployee = FIRST_NEW_SUPERVISOR + NEW_SUPERVISORS;
  for (let i = 0; i < NEW_EMPLOYEES; i++) {
    const id = firstEmployee + i;
    // Continues after the names the supervisors used, so no employee shares a full name with one.
    const name = personName(NEW_SUPERVISORS + i);
    // Seven employees, from index 6 to 84. All have a reason, but only those with an even index
    // have a date: index 6 left on 2025-07-15, index 19 has a null date.
    const inactive = i % 13 === 6;
    // Each gap has its own divisor, so they combine in many ways. A null hash stands for a person
    // without an account, which every third employee is; a null company, for one who works at
    // none.
    person.run({
      id,
      idn: String(40_000_000 + id),
      name,
      email: i % 4 === 3 ? null : `${slug(name.split(' ').slice(0, 2).join('.'))}${i}@correo.co`,
      phone: i % 5 === 4 ? null : `+5731${i % 10}${String(100 + i).slice(-3)}${String(5000 + i * 23).slice(-4)}`,
      hash: i % 3 === 2 ? null : context.demoPasswordHash,
      companyId: i % 11 === 10 ? null : companyIds[i % companyIds.length],
      position: i % 8 === 7 ? null : POSITIONS[i % POSITIONS.length],
      department: i % 6 === 5 ? null : DEPARTMENTS[i % DEPARTMENTS.length],
      hireDate: i % 10 === 9 ? null : `20${18 + (i % 8)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 3) % 27)).padStart(2, '0')}`,
      active: inactive ? 0 : 1,
      supervisor: 0,
      relevista: i % 7 === 3 ? 1 : 0,
      deactivatedAt: inactive && i % 2 === 0 ? `2025-0${1 + (i % 9)}-15T15:00:00.000Z` : null,
      reason: inactive ? REASONS[i % REASONS.length] : null,
    });
    // Given to every employee, the inactive ones and those without an account included.
    role.run(id, 'Collaborator');
  }
}
