/*
 * Tests which tiles toolsForRole keeps and how it sorts them, then the colour helpers. Some cases
 * run on the real catalogue and depend on its row positions; others pass a small list where the
 * icon serves as an id for telling rows apart.
 */
import { type HomeTool, homeTools, toolColor, toolTint, toolsForRole } from './home-tools';

const labels = (tools: HomeTool[]) => tools.map((tool) => tool.label);

describe('toolsForRole', () => {
  const everyone = ['Reportes', 'Solicitudes', 'Mi Perfil'];

  it.each([
    ['Administrator', ['Reportes', 'Solicitudes', 'Mi Perfil', 'Empleados', 'Clientes', 'Supervisores', 'Anuncios', 'Tokens']],
    ['administrator', ['Reportes', 'Solicitudes', 'Mi Perfil', 'Empleados', 'Clientes', 'Supervisores', 'Anuncios', 'Tokens']],
    ['ADMINISTRATOR', ['Reportes', 'Solicitudes', 'Mi Perfil', 'Empleados', 'Clientes', 'Supervisores', 'Anuncios', 'Tokens']],
    ['Supervisor', ['Reportes', 'Solicitudes', 'Mi Perfil', 'Clientes']],
    ['sUPERVISOR', ['Reportes', 'Solicitudes', 'Mi Perfil', 'Clientes']],
    ['Client', everyone],
    ['RRHH', everyone],
    ['SysAdmin', everyone],
    ['Collaborator', everyone],
    ['', everyone],
    [null, everyone],
    [undefined, everyone],
  ])('%s sees its tiles in order', (role, expected) => {
    // Shared rows come before role rows whatever their order: for an administrator "Mi Perfil"
    // (60) precedes "Empleados" (20).
    expect(labels(toolsForRole(role))).toEqual(expected);
  });

  it('gives a supervisor the supervisor row of "Clientes", never the administrator one', () => {
    const clients = toolsForRole('Supervisor').filter((tool) => tool.label === 'Clientes');
    expect(clients).toHaveLength(1);
    // Rows 2 and 3 share label and route and differ only in role. The role test runs before the
    // duplicate check, so a row for another role never uses up the key. Moving catalogue rows
    // changes these indexes.
    expect(clients[0]).toBe(homeTools[2]);
    expect(toolsForRole('Administrator').find((tool) => tool.label === 'Clientes')).toBe(homeTools[3]);
  });

  it('keeps the first of two rows with the same label and route', () => {
    // Duplicates are dropped in list order, before sorting, so "b" goes although its order 5 is
    // lower than 30. "c" stays because its route makes a different key.
    const tools: HomeTool[] = [
      { label: 'Clientes', icon: 'a', route: 'companies', role: '*', order: 30 },
      { label: 'Clientes', icon: 'b', route: 'companies', role: 'supervisor', order: 5 },
      { label: 'Clientes', icon: 'c', route: 'clients', role: 'supervisor', order: 40 },
    ];
    expect(toolsForRole('supervisor', tools).map((tool) => tool.icon)).toEqual(['a', 'c']);
  });

  it('puts shared rows first, rows without order after the others, and compares labels ignoring case and accents', () => {
    // Row 5 leads as the shared one despite its order of 99, then row 1 with 10. Rows 3, 4, 6 and
    // 7 tie at 20 and fall to the label comparison, and row 2 has no order, so it ends the list.
    const tools: HomeTool[] = [
      { label: 'zeta', icon: '1', route: 'z', role: 'supervisor', order: 10 },
      { label: 'Sin orden', icon: '2', route: 's', role: 'supervisor' },
      { label: 'Última', icon: '3', route: 'u', role: 'SUPERVISOR', order: 20 },
      { label: 'ubicación', icon: '4', route: 'b', role: 'supervisor', order: 20 },
      { label: 'Compartida', icon: '5', route: 'c', role: '*', order: 99 },
      { label: 'Uno', icon: '6', route: 'x', role: 'supervisor', order: 20 },
      { label: 'uno', icon: '7', route: 'y', role: 'supervisor', order: 20 },
    ];
    // "ubicación" < "Última" < "Uno" = "uno" (a full tie keeps the catalogue order).
    expect(toolsForRole('Supervisor', tools).map((tool) => tool.icon)).toEqual(['5', '1', '4', '3', '6', '7', '2']);
  });

  it('sorts "Anuncios" before "Tokens" though both have order 70', () => {
    // Copied first, because reverse works in place and would reorder the catalogue for other
    // tests. Reversed, "Tokens" precedes "Anuncios", so only the label comparison can put them
    // right, not the stable sort.
    const reversed = [...homeTools].reverse();
    expect(labels(toolsForRole('Administrator', reversed)).slice(-2)).toEqual(['Anuncios', 'Tokens']);
  });
});

describe('tile colours', () => {
  it('tints the tile with the tool colour at alpha 1a, with the brand colour standing in', () => {
    // Hex 1a is 26, and 26 / 255 is about 10 % opacity.
    expect(toolTint(homeTools[1])).toBe('#FD99421a');
    const plain: HomeTool = { label: 'x', icon: 'x', route: 'x', role: '*' };
    expect(toolTint(plain)).toBe('#0d77971a');
    expect(toolColor(plain)).toBe('#0d7797');
  });
});
