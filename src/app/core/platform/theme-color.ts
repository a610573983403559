/**
 * Sets the page's theme colour, which a browser uses to tint its own bars; creates the
 * `<meta name="theme-color">` entry when the page has none.
 */
export function setPageThemeColor(color: string, doc: Document = document): void {
  let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = color;
}
