/**
 * The web map search for a position: `{host}/maps/search/?api=1&query={latitude},{longitude}`, the coordinates in
 * full precision with a point as the decimal separator.
 */
export function mapsSearchUrl(host: string, latitude: number, longitude: number): string {
  return `${host.replace(/\/+$/, '')}/maps/search/?api=1&query=${plain(latitude)},${plain(longitude)}`;
}

/** A number as plain decimal text, never in exponent form (1e-7 would not be understood as a coordinate). */
function plain(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(12).replace(/\.?0+$/, '') : text;
}
