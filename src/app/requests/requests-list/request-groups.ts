import { RequestRecord } from '../request.model';
import { FALLBACK_TYPE_COLOR, FALLBACK_TYPE_ICON, requestTypeCatalogue } from '../request-type.model';

/** The requests of one type, as the grouped view shows them. */
export interface RequestTypeGroup {
  typeName: string;
  icon: string;
  color: string;
  /** In the server's order. */
  items: RequestRecord[];
}

/** The name a request is grouped and filtered by: its type's display name, "Otro" when that is empty. */
export function groupNameOf(request: Pick<RequestRecord, 'requestTypeName'>): string {
  return request.requestTypeName || 'Otro';
}

const catalogueLabels = requestTypeCatalogue.map((entry) => entry.label);

/** Position of a name among the catalogue labels (the first match); names that are no label come after all of them. */
function rank(name: string): number {
  const index = catalogueLabels.indexOf(name);
  return index === -1 ? catalogueLabels.length : index;
}

/**
 * Groups in catalogue order; names outside the catalogue follow, in the order they first appear. A group's icon and
 * colour come from the catalogue entry whose label is the group's name, so that display names such as
 * "Certificado laboral" keep their own look.
 */
export function groupRequests(items: readonly RequestRecord[]): RequestTypeGroup[] {
  const byName = new Map<string, RequestRecord[]>();
  for (const item of items) {
    const name = groupNameOf(item);
    const group = byName.get(name);
    if (group) group.push(item);
    else byName.set(name, [item]);
  }
  // Array.prototype.sort is stable: equal ranks keep their order of first appearance.
  return [...byName.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([typeName, groupItems]) => {
      const entry = requestTypeCatalogue.find((e) => e.label === typeName);
      return { typeName, icon: entry?.icon ?? FALLBACK_TYPE_ICON, color: entry?.color ?? FALLBACK_TYPE_COLOR, items: groupItems };
    });
}

/** All items with no selected type; otherwise those whose group name is the selected one. */
export function filterByType(items: readonly RequestRecord[], selectedType: string | null): RequestRecord[] {
  return selectedType === null ? [...items] : items.filter((item) => groupNameOf(item) === selectedType);
}

/** "1 solicitud", "2 solicitudes". */
export function requestCountLine(count: number): string {
  return count === 1 ? `${count} solicitud` : `${count} solicitudes`;
}
