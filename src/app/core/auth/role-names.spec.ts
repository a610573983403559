/*
 * Checks `roleName` over a table: lookup ignores case and outer spaces, unknown roles pass
 * through, null gives empty text, and `constructor` matches nothing because the names sit in a
 * Map.
 */
import { roleName } from './role-names';

describe('roleName', () => {
  it.each([
    ['Administrator', 'Administrador'],
    ['Supervisor', 'Supervisor'],
    ['Collaborator', 'Colaborador'],
    ['Client', 'Cliente'],
    ['RRHH', 'RRHH'],
    ['SysAdmin', 'Administrador del sistema'],
    ['ADMINISTRATOR', 'Administrador'],
    ['client', 'Cliente'],
    [' Collaborator ', 'Colaborador'],
    ['Auditor', 'Auditor'],
    ['constructor', 'constructor'],
    ['', ''],
    [null, ''],
  ])('%j reads as %j', (role, name) => {
    expect(roleName(role)).toBe(name);
  });
});
