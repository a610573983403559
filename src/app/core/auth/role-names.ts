/** The name a person reads for each role the API issues, by the role in lower case. */
const ROLE_NAMES: ReadonlyMap<string, string> = new Map([
  ['administrator', 'Administrador'],
  ['supervisor', 'Supervisor'],
  ['collaborator', 'Colaborador'],
  ['client', 'Cliente'],
  ['rrhh', 'RRHH'],
  ['sysadmin', 'Administrador del sistema'],
]);

/** The Spanish name of a role written in any letter case; a role the app does not know shows as it came. */
export function roleName(role: string | null | undefined): string {
  const text = role?.trim() ?? '';
  return ROLE_NAMES.get(text.toLowerCase()) ?? text;
}
