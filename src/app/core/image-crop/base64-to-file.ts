const DEFAULT_TYPE = 'image/png';

/**
 * A file made of the bytes of a base64 data URL ("data:{type};base64,{data}"), with the given name and the data URL's
 * content type ("image/png" when its header does not name one).
 */
export function base64ToFile(dataUrl: string, fileName: string): File {
  const comma = dataUrl.indexOf(',');
  const header = comma >= 0 ? dataUrl.slice(0, comma) : '';
  const payload = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl;
  const type = /^data:([^;]+);/.exec(header)?.[1] ?? DEFAULT_TYPE;
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type });
}
