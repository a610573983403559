import type { Company } from '../company.model';

type Place = Pick<Company, 'address' | 'city' | 'country'>;

const joined = (parts: readonly (string | null | undefined)[]) => parts.filter((part) => !!part).join(', ');

/** The city and the country, the empty ones left out. */
export function cityLine(company: Place | null | undefined): string {
  return joined([company?.city, company?.country]);
}

/** The tax id without a leading label (NIT in any case, then blanks, colons or hyphens); an em dash when empty. */
export function shownNit(identificationNumber: string | null | undefined): string {
  const value = (identificationNumber ?? '').replace(/^nit[\s:-]*/i, '');
  return value || '—';
}

/** The web map search for the company's address, city and country; none without an address. */
export function mapsAddressUrl(host: string, company: Place | null | undefined): string | null {
  if (!company?.address) return null;
  const query = joined([company.address, company.city, company.country]);
  return `${host.replace(/\/+$/, '')}/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}
