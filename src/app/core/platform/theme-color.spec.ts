/*
 * Works on separate documents, so the test page's own head stays untouched.
 */
import { setPageThemeColor } from './theme-color';

describe('setPageThemeColor', () => {
  // Collects every matching entry instead of the first, so a duplicate would show up as a second
  // item.
  const entries = (doc: Document) => [...doc.head.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content'));

  it('updates the page’s entry', () => {
    const doc = document.implementation.createHTMLDocument('x');
    doc.head.innerHTML = '<meta name="theme-color" content="#0d7797">';
    setPageThemeColor('#0A6C86', doc);
    expect(entries(doc)).toEqual(['#0A6C86']);
  });

  it('creates the entry when the page has none', () => {
    const doc = document.implementation.createHTMLDocument('x');
    setPageThemeColor('#0A6C86', doc);
    // The repeated call must find the entry the first one appended.
    setPageThemeColor('#0A6C86', doc);
    expect(entries(doc)).toEqual(['#0A6C86']);
  });
});
