import { type SessionUser, hasRole, seesEverything } from '../auth/roles.ts';

/** Who may see, decide and discuss HR requests, and which request types each person is offered. */

export const REQUEST_TYPE_KEYS = [
  'Vacaciones',
  'IncapacidadMedica',
  'LicenciaMaternidad',
  'LicenciaPaternidad',
  'LicenciaParental',
  'LicenciaLuto',
  'CalamidadDomestica',
  'PermisoSufragio',
  'LicenciaNoRemunerada',
  'CertificadoLaboral',
  'ComprobantePago',
  'Otro',
  'OtroCliente',
] as const;
export type RequestTypeKey = (typeof REQUEST_TYPE_KEYS)[number];

export const RequestStatus = { Open: 0, Approved: 1, Rejected: 2 } as const;

export function isRequestTypeKey(key: string): key is RequestTypeKey {
  return (REQUEST_TYPE_KEYS as readonly string[]).includes(key);
}

/** Free-form types: the person types the name of what they ask for. */
export function isFreeFormType(key: string): boolean {
  return key === 'Otro' || key === 'OtroCliente';
}

/** A contact of a client company, not staff: holds Client and none of the staff roles. */
export function isClientUser(user: SessionUser): boolean {
  return hasRole(user, 'Client') && !hasRole(user, 'Administrator', 'SysAdmin', 'RRHH', 'Supervisor');
}

/** Client users get their own free-form type ("OtroCliente"); everyone else gets "Otro". */
export function isTypeOfferedTo(user: SessionUser, key: string): boolean {
  if (key === 'OtroCliente') return isClientUser(user);
  if (key === 'Otro') return !isClientUser(user);
  return true;
}

/** Administrators, RRHH and SysAdmin see every request; everyone else sees the ones they filed. */
export function seesAllRequests(user: SessionUser): boolean {
  return seesEverything(user);
}

export function canSeeRequest(user: SessionUser, request: { requested_by_id: number }): boolean {
  return seesAllRequests(user) || request.requested_by_id === user.id;
}

/** Approving and rejecting belong to administrators and RRHH. */
export function canDecideRequests(user: SessionUser): boolean {
  return hasRole(user, 'Administrator', 'RRHH');
}

/** Changing request types belongs to administrators. */
export function canManageRequestTypes(user: SessionUser): boolean {
  return hasRole(user, 'Administrator');
}
