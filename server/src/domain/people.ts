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

/** The roles held, in their standing order, of the role names stored. */
const rolesIn = (held: readonly string[]): Role[] => ROLES.filter((role) => held.includes(role));

export function rolesOf(db: Db, personId: number): Role[] {
  return rolesIn(prepared(db, 'SELECT role FROM person_roles WHERE person_id = ?').pluck().all(personId) as string[]);
}

/** A person as the routes see them, of their row and the role names stored for them. */
export function sessionUserFrom(person: Pick<PersonRow, 'id' | 'full_name' | 'company_id'>, held: readonly string[]): SessionUser {
  const roles = rolesIn(held);
  return { id: person.id, name: person.full_name, roles, role: mainRole(roles), companyId: person.company_id };
}

/** The active person behind a session, with their roles; none for an unknown or deactivated person. */
export function sessionUserOf(db: Db, personId: number): SessionUser | null {
  const person = findPersonById(db, personId);
  if (!person || person.is_active !== 1) return null;
  return sessionUserFrom(person, prepared(db, 'SELECT role FROM person_roles WHERE person_id = ?').pluck().all(person.id) as string[]);
}
