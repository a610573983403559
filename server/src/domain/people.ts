import type { Db } from '../db/connection.ts';
import { ROLES, type Role, type SessionUser, mainRole } from '../auth/roles.ts';
import { prepared } from './prepared.ts';

export interface PersonRow {
  id: number;
  identification_number: string;
  full_name: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  company_id: number | null;
  position: string | null;
  department: string | null;
  hire_date: string | null;
  is_active: number;
  is_supervisor: number;
  is_relevista: number;
  deactivated_at: string | null;
  deactivation_reason: string | null;
  avatar_path: string | null;
}

export function findPersonById(db: Db, id: number): PersonRow | undefined {
  return prepared(db, 'SELECT * FROM people WHERE id = ?').get(id) as PersonRow | undefined;
}

export function findPersonByIdentification(db: Db, identificationNumber: string): PersonRow | undefined {
  return prepared(db, 'SELECT * FROM people WHERE identification_number = ?').get(identificationNumber) as PersonRow | undefined;
}

export function rolesOf(db: Db, personId: number): Role[] {
  const held = prepared(db, 'SELECT role FROM person_roles WHERE person_id = ?').pluck().all(personId) as string[];
  return ROLES.filter((role) => held.includes(role));
}

/** The active person behind a session, with their roles; none for an unknown or deactivated person. */
export function sessionUserOf(db: Db, personId: number): SessionUser | null {
  const person = findPersonById(db, personId);
  if (!person || person.is_active !== 1) return null;
  const roles = rolesOf(db, person.id);
  return { id: person.id, name: person.full_name, roles, role: mainRole(roles), companyId: person.company_id };
}
