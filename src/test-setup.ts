// The unit tests run on the device's clock and zone like the app; the zone is the one the browser tests use, whatever
// the machine's own, so that a date written for a fixed instant reads the same everywhere (Node applies a new TZ at
// once).
const nodeProcess = (globalThis as { process?: { env: Record<string, string | undefined> } }).process;
if (nodeProcess) nodeProcess.env['TZ'] = 'America/Bogota';

// jsdom lacks a few browser features that Ionic components call.
Element.prototype.scrollTo ??= () => undefined;

// Custom elements (the photo gallery's carousel) name their shadow parts through `part`, which jsdom lacks.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      const names = () => (this.getAttribute('part') ?? '').split(/\s+/).filter(Boolean);
      return {
        add: (...added: string[]) => this.setAttribute('part', [...new Set([...names(), ...added])].join(' ')),
        remove: (...removed: string[]) => this.setAttribute('part', names().filter((n) => !removed.includes(n)).join(' ')),
        contains: (name: string) => names().includes(name),
      };
    },
  });
}
