/*
 * Holds two fixed lists and writes them to the database: first the companies with their zones and
 * contacts, then the people with their roles and supervised companies. Ids are set by hand because
 * the lists refer to each other by them, and so do other parts of the seed, such as the devices
 * and the announcements' creator. The list of people also feeds DEMO_ACCOUNTS, so an edit there
 * shows beyond the database. seedPeople opens no transaction of its own; fill calls it inside one.
 */
import type { Db } from '../connection.ts';
import type { Role } from '../../auth/roles.ts';

/** Demo companies, their zones and contact people, and the people of the app with their roles. */

interface SeedCompany {
  /**
   * Referred to by companyId and supervises below. Ids 1 to 6 are used here and the wider
   * directory starts at 7, so a further company needs FIRST_NEW_COMPANY moved as well.
   */
  id: number;
  name: string;
  /**
   * Stored just as written, some with the label NIT in front and some without, so code reading the
   * column meets both forms.
   */
  nit: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  /**
   * Left out means active; only an explicit false stores 0.
   */
  isActive?: boolean;
  /**
   * May be empty, as for company 5. Zones get their ids from the database, in the order of
   * insertion.
   */
  zones: string[];
  /**
   * A contact without primary is stored as 0. Nothing here enforces a single primary contact; the
   * list itself marks one for each company that has contacts.
   */
  contacts: { name: string; role: string; email: string | null; phone: string | null; primary?: boolean }[];
}

export const SEED_COMPANIES: SeedCompany[] = [
  {
    id: 1,
    name: 'Constructora Andina del Sur',
    nit: 'NIT 900.123.456-7',
    email: 'contacto@andinadelsur.co',
    phone: '+57 605 660 1234',
    address: 'Cra. 3 #8-129, Bocagrande',
    city: 'Cartagena',
    zones: ['Planta Centro', 'Bodega Norte', 'Oficinas administrativas'],
    contacts: [
      { name: 'Laura Méndez', role: 'Gerente de operaciones', email: 'laura.mendez@andinadelsur.co', phone: '+57 310 555 0101', primary: true },
      { name: 'Jorge Salas', role: 'Jefe de mantenimiento', email: null, phone: '+57 311 555 0102' },
    ],
  },
  {
    id: 2,
    name: 'Logística Caribe S.A.S.',
    nit: '901.234.567-8',
    email: 'info@logisticacaribe.co',
    phone: '+57 605 385 4321',
    address: 'Vía 40 #73-290',
    city: 'Barranquilla',
    zones: ['Muelle 1', 'Patio de contenedores'],
    contacts: [{ name: 'Paola Ortiz', role: 'Directora logística', email: 'paola.ortiz@logisticacaribe.co', phone: '+57 312 555 0201', primary: true }],
  },
  {
    id: 3,
    name: 'Hotel Bahía Azul',
    nit: 'NIT 800.345.678-9',
    email: 'reservas@bahiaazul.co',
    phone: '+57 605 655 7788',
    address: 'Av. San Martín #5-45',
    city: 'Cartagena',
    zones: ['Lobby', 'Cocina', 'Piscina'],
    contacts: [{ name: 'Ricardo Núñez', role: 'Gerente general', email: 'ricardo.nunez@bahiaazul.co', phone: null, primary: true }],
  },
  {
    id: 4,
    name: 'Clínica San Rafael',
    nit: '890.456.789-1',
    email: 'administracion@clinicasanrafael.co',
    phone: '+57 605 664 2200',
    address: 'Calle 30 #17-109, Pie de la Popa',
    city: 'Cartagena',
    zones: ['Urgencias', 'Hospitalización'],
    contacts: [{ name: 'Marcela Gil', role: 'Coordinadora administrativa', email: 'marcela.gil@clinicasanrafael.co', phone: '+57 315 555 0401', primary: true }],
  },
  {
    id: 5,
    name: 'Supermercados La Economía',
    nit: '900.567.890-2',
    email: 'gerencia@laeconomia.co',
    phone: '+57 605 421 9090',
    address: 'Calle 22 #3-18',
    city: 'Santa Marta',
    zones: [],
    contacts: [],
  },
  {
    id: 6,
    name: 'Textiles del Norte',
    nit: '900.678.901-3',
    email: 'contacto@textilesdelnorte.co',
    phone: '+57 604 444 1010',
    address: 'Carrera 50 #10-20',
    city: 'Medellín',
    isActive: false,
    zones: ['Planta de tejido'],
    contacts: [],
  },
];

interface SeedPerson {
  /**
   * Ids 1 to 17 are used here; the supervisors of the wider directory start at 18.
   */
  id: number;
  /**
   * Eight digits for everyone. The README test matches only rows with eight digits, so a demo
   * account with another length would make it fail. The wider directory numbers its people from
   * 30000018 and 40000061, clear of these.
   */
  idn: string;
  name: string;
  /**
   * Each role becomes a row of person_roles, and Supervisor sets the is_supervisor column as well.
   */
  roles: Role[];
  /** Demo accounts sign in with the demo password; the others have not activated their account. */
  account?: boolean;
  /** Listed for people trying the product (the start banner and the README). */
  demo?: boolean;
  email?: string;
  phone?: string;
  /**
   * Must be the id of a company above. Left out for people tied to no company, such as the
   * administrator or person 16.
   */
  companyId?: number;
  position?: string;
  department?: string;
  hireDate?: string;
  /**
   * Ids of companies above. The rows are written whatever the roles are, so this belongs only on
   * people with the Supervisor role. Two supervisors may share a company, as 2 and 7 do with
   * company 3.
   */
  supervises?: number[];
  relevista?: boolean;
  /**
   * Its presence alone makes the person inactive; there is no separate flag to keep in step.
   */
  deactivated?: { at: string; reason: string };
}

/**
 * The order of the demo entries counts: DEMO_ACCOUNTS keeps it, and a test compares it with the
 * README table. The same test file expects exactly one demo person without account, now person 6,
 * who is shown as "Collaborator (sin activar)".
 */
export const SEED_PEOPLE: SeedPerson[] = [
  {
    id: 1,
    idn: '10000001',
    demo: true,
    name: 'Adriana Gómez',
    roles: ['Administrator'],
    account: true,
    email: 'adriana.gomez@quelvor.co',
    phone: '+57 300 100 0001',
    position: 'Directora de operaciones',
    department: 'Dirección',
    hireDate: '2019-03-04',
  },
  {
    id: 2,
    idn: '10000002',
    demo: true,
    name: 'Sergio Pardo',
    roles: ['Supervisor'],
    account: true,
    email: 'sergio.pardo@quelvor.co',
    phone: '+57 300 100 0002',
    position: 'Supervisor de zona',
    department: 'Operaciones',
    hireDate: '2020-06-15',
    supervises: [1, 2, 3],
  },
  {
    id: 3,
    idn: '10000003',
    demo: true,
    name: 'Carlos Ruiz',
    roles: ['Collaborator'],
    account: true,
    email: 'carlos.ruiz@quelvor.co',
    phone: '+57 300 100 0003',
    companyId: 1,
    position: 'Técnico de mantenimiento',
    department: 'Mantenimiento',
    hireDate: '2022-01-10',
  },
  {
    id: 4,
    idn: '10000004',
    demo: true,
    name: 'Camila Torres',
    roles: ['Client'],
    account: true,
    email: 'camila.torres@andinadelsur.co',
    phone: '+57 300 100 0004',
    companyId: 1,
    position: 'Coordinadora de servicios',
  },
  {
    id: 5,
    idn: '10000005',
    demo: true,
    name: 'Helena Ríos',
    roles: ['RRHH'],
    account: true,
    email: 'helena.rios@quelvor.co',
    phone: '+57 300 100 0005',
    position: 'Analista de talento humano',
    department: 'Recursos Humanos',
    hireDate: '2018-09-01',
  },
  {
    id: 6,
    idn: '10000006',
    demo: true,
    name: 'Julián Mora',
    roles: ['Collaborator'],
    email: 'julian.mora@quelvor.co',
    phone: '+57 301 555 0106',
    companyId: 2,
    position: 'Auxiliar logístico',
    department: 'Logística',
    hireDate: '2024-11-18',
  },
  {
    id: 7,
    idn: '10000007',
    demo: true,
    name: 'Mauricio Vélez',
    roles: ['Supervisor'],
    account: true,
    email: 'mauricio.velez@quelvor.co',
    phone: '+57 300 100 0007',
    position: 'Supervisor de zona',
    department: 'Operaciones',
    hireDate: '2021-02-22',
    supervises: [3, 4],
  },
  { id: 8, idn: '20000008', name: 'Diana Castillo', roles: ['Collaborator'], companyId: 1, position: 'Operaria de aseo', department: 'Servicios generales', hireDate: '2023-04-03', phone: '+57 302 555 0108' },
  { id: 9, idn: '20000009', name: 'Andrés Herrera', roles: ['Collaborator'], companyId: 1, position: 'Electricista', department: 'Mantenimiento', hireDate: '2021-08-09', relevista: true, email: 'andres.herrera@quelvor.co' },
  { id: 10, idn: '20000010', name: 'Luisa Fernanda Pérez', roles: ['Collaborator'], companyId: 2, position: 'Montacarguista', department: 'Logística', hireDate: '2022-05-16' },
  { id: 11, idn: '20000011', name: 'Jhon Fredy Ramírez', roles: ['Collaborator'], companyId: 2, position: 'Auxiliar de bodega', department: 'Logística', hireDate: '2023-10-02' },
  { id: 12, idn: '20000012', name: 'Natalia Rojas', roles: ['Collaborator'], companyId: 3, position: 'Camarera', department: 'Servicios generales', hireDate: '2024-02-12' },
  { id: 13, idn: '20000013', name: 'Óscar Jiménez', roles: ['Collaborator'], companyId: 3, position: 'Mantenimiento de piscinas', department: 'Mantenimiento', hireDate: '2020-12-01' },
  { id: 14, idn: '20000014', name: 'Valentina Suárez', roles: ['Collaborator'], companyId: 4, position: 'Auxiliar de enfermería', department: 'Salud', hireDate: '2023-07-24' },
  { id: 15, idn: '20000015', name: 'Felipe Cárdenas', roles: ['Collaborator'], companyId: 4, position: 'Camillero', department: 'Salud', hireDate: '2022-09-05' },
  { id: 16, idn: '20000016', name: 'Ximena Duarte', roles: ['Collaborator'], position: 'Auxiliar de servicios', department: 'Servicios generales', hireDate: '2025-01-20' },
  {
    id: 17,
    idn: '20000017',
    name: 'Ricardo Peña',
    roles: ['Collaborator'],
    companyId: 1,
    position: 'Vigilante',
    department: 'Seguridad',
    hireDate: '2019-05-06',
    deactivated: { at: '2025-06-30T17:00:00.000Z', reason: 'Terminación de contrato' },
  },
];

/**
 * Takes a finished hash rather than the password, since hashing is asynchronous and this runs
 * inside a synchronous transaction. Everyone with an account gets that same hash. The ids must be
 * free, so the tables have to be empty beforehand.
 */
export function seedPeople(db: Db, demoPasswordHash: string): void {
  const company = db.prepare(
    `INSERT INTO companies (id, name, identification_number, email, phone, address, city, country, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Colombia', ?)`,
  );
  const zone = db.prepare('INSERT INTO zones (company_id, name) VALUES (?, ?)');
  const contact = db.prepare('INSERT INTO company_contacts (company_id, name, role, email, phone, is_primary) VALUES (?, ?, ?, ?, ?, ?)');
  // The company row goes in before its zones and contacts, which carry its id.
  for (const c of SEED_COMPANIES) {
    company.run(c.id, c.name, c.nit, c.email, c.phone, c.address, c.city, c.isActive === false ? 0 : 1);
    for (const name of c.zones) zone.run(c.id, name);
    for (const p of c.contacts) contact.run(c.id, p.name, p.role, p.email, p.phone, p.primary ? 1 : 0);
  }

  const person = db.prepare(
    `INSERT INTO people (id, identification_number, full_name, email, phone, password_hash, company_id, position, department,
       hire_date, is_active, is_supervisor, is_relevista, deactivated_at, deactivation_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const role = db.prepare('INSERT INTO person_roles (person_id, role) VALUES (?, ?)');
  const supervises = db.prepare('INSERT INTO supervisor_companies (supervisor_id, company_id) VALUES (?, ?)');
  // Runs after all companies are in, because company_id and the supervised companies point at
  // them. Within each turn the person comes before the rows that name them.
  for (const p of SEED_PEOPLE) {
    // Values are matched by position, so their order must follow the column list of the statement.
    // Optional fields become null when left out. Person 6 gets a null password hash yet is active;
    // person 17 is inactive, with the date and reason filled in.
    person.run(
      p.id,
      p.idn,
      p.name,
      p.email ?? null,
      p.phone ?? null,
      p.account ? demoPasswordHash : null,
      p.companyId ?? null,
      p.position ?? null,
      p.department ?? null,
      p.hireDate ?? null,
      p.deactivated ? 0 : 1,
      p.roles.includes('Supervisor') ? 1 : 0,
      p.relevista ? 1 : 0,
      p.deactivated?.at ?? null,
      p.deactivated?.reason ?? null,
    );
    for (const r of p.roles) role.run(p.id, r);
    // Person 2 gets three rows, for companies 1, 2 and 3; someone without the field gets none.
    for (const companyId of p.supervises ?? []) supervises.run(p.id, companyId);
  }
}
