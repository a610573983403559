/** A tile of the home screen's "Herramientas" grid. */
export interface HomeTool {
  /** Ionicons name. */
  icon: string;
  label: string;
  /** Hex colour of the icon; its tile takes it at about 10 % opacity. */
  color?: string;
  /** Path from the root of the route map, without the leading slash. */
  route: string;
  /** Lower-case role the tile is for, or "*" for everyone. */
  role: string;
  order?: number;
}

/** Stands in for a tool without colour. */
export const DEFAULT_TOOL_COLOR = '#0d7797';

export const homeTools: readonly HomeTool[] = [
  { label: 'Reportes', icon: 'document-text-outline', color: '#1f8e6a', route: 'app/reports', role: '*', order: 10 },
  { label: 'Empleados', icon: 'people-outline', color: '#FD9942', route: 'employees', role: 'administrator', order: 20 },
  { label: 'Clientes', icon: 'storefront-outline', color: '#4267B2', route: 'companies', role: 'supervisor', order: 30 },
  { label: 'Clientes', icon: 'storefront-outline', color: '#4267B2', route: 'companies', role: 'administrator', order: 30 },
  { label: 'Supervisores', icon: 'people-circle-outline', color: '#0d7797', route: 'supervisors', role: 'administrator', order: 40 },
  { label: 'Solicitudes', icon: 'folder-open-outline', color: '#1e2a78', route: 'app/requests', role: '*', order: 50 },
  { label: 'Mi Perfil', icon: 'person-circle-outline', color: '#ef6a4d', route: 'app/profile', role: '*', order: 60 },
  { label: 'Anuncios', icon: 'radio-outline', color: '#03806b', route: 'app/announcements/list', role: 'administrator', order: 70 },
  { label: 'Tokens', icon: 'phone-portrait-outline', color: '#03806b', route: 'admin/device-tokens', role: 'administrator', order: 70 },
];

const EVERYONE = '*';

/** Labels compare the Spanish way, ignoring case and accents. */
const labelCollator = new Intl.Collator('es', { sensitivity: 'base' });

function byOrder(a: HomeTool, b: HomeTool): number {
  if (a.order === undefined || b.order === undefined) return (a.order === undefined ? 1 : 0) - (b.order === undefined ? 1 : 0);
  return a.order - b.order;
}

/**
 * The tiles a session role sees: those for everyone and those for that role (any letter case), each label and route
 * once, the shared ones first, then by order and label. The sort is stable, so full ties keep the catalogue order.
 */
export function toolsForRole(role: string | null | undefined, tools: readonly HomeTool[] = homeTools): HomeTool[] {
  const wanted = (role ?? '').toLowerCase();
  const seen = new Set<string>();
  const kept = tools.filter((tool) => {
    const toolRole = tool.role.toLowerCase();
    if (toolRole !== EVERYONE && toolRole !== wanted) return false;
    const key = `${tool.label}|${tool.route}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const shared = (tool: HomeTool) => (tool.role === EVERYONE ? 0 : 1);
  return kept.sort((a, b) => shared(a) - shared(b) || byOrder(a, b) || labelCollator.compare(a.label, b.label));
}

/** The tile's background: the tool's colour with the alpha byte "1a". */
export function toolTint(tool: HomeTool): string {
  return `${tool.color || DEFAULT_TOOL_COLOR}1a`;
}

export function toolColor(tool: HomeTool): string {
  return tool.color || DEFAULT_TOOL_COLOR;
}
