export const ROLES = ['Administrator', 'Supervisor', 'Collaborator', 'Client', 'RRHH', 'SysAdmin'] as const;
export type Role = (typeof ROLES)[number];

/** The order in which a person's main role (the token's `role`) is chosen among their roles. */
const MAIN_ROLE_ORDER: readonly Role[] = ['Administrator', 'SysAdmin', 'RRHH', 'Supervisor', 'Client', 'Collaborator'];

export function mainRole(roles: readonly Role[]): Role | '' {
  return MAIN_ROLE_ORDER.find((role) => roles.includes(role)) ?? '';
}

/** The signed-in person as every route sees them, read from the database on each request. */
export interface SessionUser {
  id: number;
  name: string;
  roles: Role[];
  role: Role | '';
  companyId: number | null;
}

export function hasRole(user: SessionUser, ...roles: Role[]): boolean {
  return roles.some((role) => user.roles.includes(role));
}

/** Administrators, RRHH and SysAdmin see every report and request. */
export function seesEverything(user: SessionUser): boolean {
  return hasRole(user, 'Administrator', 'RRHH', 'SysAdmin');
}
