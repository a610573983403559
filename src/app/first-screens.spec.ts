/*
 * Checks which preload links preloadFirstScreen adds to a page's head, with and without a stored
 * token. Each test passes in a document of its own and a stub token reader, so the runner's page
 * and real session storage stay out of it. Code files come from a JSON block in that document and
 * pictures from fixed lists, so the two groups read back different kinds of link.
 */
import { preloadFirstScreen } from './first-screens';

describe('preloadFirstScreen', () => {
  function page(block: string | null): Document {
    const doc = document.implementation.createHTMLDocument('app');
    if (block !== null) {
      const script = doc.createElement('script');
      script.type = 'application/json';
      script.id = 'first-screens';
      script.textContent = block;
      doc.head.append(script);
    }
    return doc;
  }
  const preloaded = (doc: Document) => [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href'));
  // The shared chunk-ui.js sits in both lists, so a file asked for twice would show up as a
  // repeated link.
  const FILES = JSON.stringify({ signedOut: ['chunk-login.js', 'chunk-ui.js'], signedIn: ['chunk-home.js', 'chunk-ui.js'] });

  it.each([
    ['signed out', null, ['chunk-login.js', 'chunk-ui.js']],
    ['signed in', 'h.p.s', ['chunk-home.js', 'chunk-ui.js']],
  ])('asks at once for every file of the first screen of someone %s', (_who, token, files) => {
    const doc = page(FILES);
    preloadFirstScreen({ read: () => token }, doc);
    expect(preloaded(doc)).toEqual(files);
  });

  it("once someone signed out starts on the form, asks for the home's files too, each once", () => {
    const doc = page(FILES);
    preloadFirstScreen({ read: () => null }, doc);
    // The event has to bubble, because the listener sits on the document and not on the body.
    doc.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    doc.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(preloaded(doc)).toEqual(['chunk-login.js', 'chunk-ui.js', 'chunk-home.js']);
  });

  it.each([
    ['no list', null],
    ['a broken list', '{"signedOut": ['],
  ])('with %s in the page asks for nothing more', (_case, block) => {
    // A missing block is read as an empty object and a broken one fails to parse and is caught, so
    // either way the list of files is empty. The pictures are still requested, but this helper
    // counts only module links.
    const doc = page(block);
    preloadFirstScreen({ read: () => 'h.p.s' }, doc);
    expect(preloaded(doc)).toEqual([]);
  });
});

describe('preloadFirstScreen, for the pictures', () => {
  const pictures = (doc: Document) =>
    [...doc.head.querySelectorAll('link[rel="preload"][as="image"]')].map((link) => link.getAttribute('href'));

  it.each([
    ['signed out', null, ['assets/mrv-logo.png']],
    ['signed in', 'h.p.s', ['assets/mrv-logo-white.png', 'assets/img/placeholder-cover.jpg']],
  ])('asks at once for the pictures the first screen of someone %s draws', (_who, token, expected) => {
    const doc = document.implementation.createHTMLDocument('app');
    preloadFirstScreen({ read: () => token }, doc);
    expect(pictures(doc)).toEqual(expected);
  });
});
