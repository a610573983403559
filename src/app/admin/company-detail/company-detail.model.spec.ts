/*
 * Table tests for the three text helpers of the company detail page, including their empty and
 * null inputs.
 */
import { cityLine, mapsAddressUrl, shownNit } from './company-detail.model';

describe('company detail values', () => {
  it.each([
    ['NIT: 800.200.100-5', '800.200.100-5'],
    ['nit-800.200.100', '800.200.100'],
    ['NIT 900.123.456-7', '900.123.456-7'],
    ['Nit :- 12', '12'],
    ['901.234.567-8', '901.234.567-8'],
    ['NIT', '—'],
    ['', '—'],
    [null, '—'],
  ])('shows the tax id %j as %j', (stored, shown) => {
    // The label goes together with the blanks, colons and hyphens after it, so "Nit :- 12" leaves
    // "12"; a bare "NIT" leaves nothing and shows the dash.
    expect(shownNit(stored)).toBe(shown);
  });

  it.each([
    [{ city: 'Cartagena', country: 'Colombia' }, 'Cartagena, Colombia'],
    [{ city: 'Cartagena', country: null }, 'Cartagena'],
    [{ city: '', country: 'Colombia' }, 'Colombia'],
    [{}, ''],
    [null, ''],
  ])('the city line of %j is %j', (company, line) => {
    expect(cityLine(company)).toBe(line);
  });

  it.each([
    [
      'address, city and country, encoded as one query',
      { address: 'Cra. 3 #8-129, Bocagrande', city: 'Cartagena', country: 'Colombia' },
      'https://maps.test/maps/search/?api=1&query=Cra.%203%20%238-129%2C%20Bocagrande%2C%20Cartagena%2C%20Colombia',
    ],
    ['the address alone', { address: 'Calle 30 & 17' }, 'https://maps.test/maps/search/?api=1&query=Calle%2030%20%26%2017'],
    ['no link without an address', { address: null, city: 'Cartagena', country: 'Colombia' }, null],
  ])('map link: %s', (_case, company, url) => {
    // The host is given with a trailing slash to prove that the link does not end up with two.
    expect(mapsAddressUrl('https://maps.test/', company)).toBe(url);
  });
});
