/*
 * Pins down how a type key is turned into an icon, a colour and a label, which keys count as
 * free-form, and what the catalogue holds. The tables pair known keys with ones that have no
 * entry, so both the lookup and its fallbacks are covered.
 */
import { isOtherType, requestTypeCatalogue, requestTypeColor, requestTypeIcon, requestTypeLabel } from './request-type.model';

describe('request type catalogue lookups', () => {
  // The "ComprobantePago" and '' rows take the fallback path: generic icon, grey, and the key
  // itself as label.
  it.each([
    ['Vacaciones', 'sunny-outline', '#f59e0b', 'Vacaciones'],
    ['IncapacidadMedica', 'medkit-outline', '#ef4444', 'Incapacidad médica (EPS/ARL)'],
    ['CertificadoLaboral', 'document-text-outline', '#3b82f6', 'Certificado laboral'],
    ['OtroCliente', 'ellipsis-horizontal-outline', '#9ca3af', 'Otro'],
    ['ComprobantePago', 'document-outline', '#6b7280', 'ComprobantePago'],
    ['', 'document-outline', '#6b7280', ''],
    // Keys, not labels: a display name finds no entry.
    ['Certificado laboral', 'document-outline', '#6b7280', 'Certificado laboral'],
  ])('%j: icon %s, colour %s, label %j', (key, icon, color, label) => {
    expect(requestTypeIcon(key)).toBe(icon);
    expect(requestTypeColor(key)).toBe(color);
    expect(requestTypeLabel(key)).toBe(label);
  });

  // Matching is exact: a lower-case "otro" or a trailing space is enough to make a key an ordinary
  // type.
  it.each([
    ['Otro', true],
    ['OtroCliente', true],
    ['otro', false],
    ['Otro ', false],
    ['Vacaciones', false],
    [null, false],
  ])('isOtherType(%j) is %s', (key, expected) => {
    expect(isOtherType(key)).toBe(expected);
  });

  it('holds twelve entries, every key but ComprobantePago, and two share the label "Otro"', () => {
    expect(requestTypeCatalogue).toHaveLength(12);
    expect(requestTypeCatalogue.some((entry) => entry.value === 'ComprobantePago')).toBe(false);
    // The order matters as well, because lookups by label stop at the first of the two "Otro"
    // entries.
    expect(requestTypeCatalogue.filter((entry) => entry.label === 'Otro').map((entry) => entry.value)).toEqual(['Otro', 'OtroCliente']);
  });
});
