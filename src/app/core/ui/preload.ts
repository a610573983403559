/** A preload link with the given attributes for each address that has none yet. */
export function preloadLinks(hrefs: readonly string[], attributes: Record<string, string>, doc: Document = document): void {
  const linked = new Set([...doc.head.querySelectorAll(`link[rel="${attributes['rel']}"]`)].map((link) => link.getAttribute('href')));
  for (const href of hrefs) {
    if (linked.has(href)) continue;
    linked.add(href);
    const link = doc.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    link.href = href;
    doc.head.append(link);
  }
}

/** Pictures asked for before the screen that shows them is drawn arrive with its code, not after it. */
export function preloadPictures(pictures: readonly string[], doc: Document = document): void {
  preloadLinks(pictures, { rel: 'preload', as: 'image' }, doc);
}
