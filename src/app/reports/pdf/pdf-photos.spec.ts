/*
 * Tests how photos travel from their addresses into the PDF. The first test holds back every
 * answer and releases them by hand, which makes the start order and the number of simultaneous
 * requests observable. The second lets requests answer at once, generates a document and searches
 * its bytes for the photo's own. Both replace the global `fetch`, which is restored after each
 * test.
 */
import type { Report } from '../report.model';
import { aReport } from '../report.testing';
import { fetchImagesInTurn } from './pdf-images';
import { generateReportPdf } from './report-pdf';

/** A 1×1 JPEG, progressive, one grey component. */
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  ),
  (c) => c.charCodeAt(0),
);

const HOST = 'https://files.test/files/reports';

/** A fetch whose answers wait until the test lets each one go. */
function heldFetch() {
  // Maps each address to the function that answers it, so a test chooses which request finishes
  // and when.
  const pending = new Map<string, () => void>();
  const started: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const fetch = vi.fn(
    (address: string) =>
      new Promise<Response>((resolve) => {
        started.push(address);
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        pending.set(address, () => {
          inFlight -= 1;
          resolve(address.endsWith('missing.jpg') ? new Response('', { status: 404 }) : new Response(JPEG, { status: 200 }));
        });
      }),
  );
  // The maximum is handed out as a function because the number keeps changing after this return; a
  // plain property would stay at 0.
  return { fetch, started, pending, mostInFlight: () => mostInFlight };
}

/**
 * Waits for a timer, which runs after the pending promise callbacks, so that a released answer has
 * had time to start the next request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('photo fetching for the PDF', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the photos in order, four at a time, each answer starting the next', async () => {
    const held = heldFetch();
    vi.stubGlobal('fetch', held.fetch);
    // Seven addresses are more than the limit of four, and the third answers 404 to show that a
    // failure also frees its place.
    const addresses = Array.from({ length: 7 }, (_, i) => `${HOST}/${i === 2 ? 'missing' : i}.jpg`);
    const answers = fetchImagesInTurn(addresses);
    await settle();
    expect(held.started).toEqual(addresses.slice(0, 4));

    held.pending.get(addresses[2])!();
    await settle();
    // One released answer must start exactly one more request, the fifth, while the other three
    // are still waiting.
    expect(held.started).toEqual(addresses.slice(0, 5));
    expect(await answers[2]).toBeNull();

    for (const address of addresses.slice(0, 5)) held.pending.get(address)?.();
    await settle();
    for (const address of addresses) held.pending.get(address)?.();
    const bytes = await Promise.all(answers);
    expect(held.started).toEqual(addresses);
    expect(held.mostInFlight()).toBe(4);
    // The failed photo keeps its position as `null`, so results still line up with their
    // addresses.
    expect(bytes.map((b) => (b === null ? null : b.length))).toEqual([JPEG.length, JPEG.length, null, ...Array(4).fill(JPEG.length)]);
  });

  it('embeds each photo with the very bytes it was sent as', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) =>
        address.startsWith(HOST) ? new Response(JPEG, { status: 200, headers: { 'content-type': 'image/jpeg' } }) : new Response('', { status: 404 }),
      ),
    );
    const report: Report = aReport({
      id: 9,
      photos: [1, 2].map((id) => ({
        id,
        url: `${HOST}/${id}.jpg`,
        uploadedByUserId: 2,
        uploadByUserFullName: 'Sergio Pardo',
        uploadUserRol: 'Supervisor',
        createdAt: '2025-03-05T18:30:00Z',
      })),
    });
    const blob = await generateReportPdf(report, { returnBlob: true });
    const pdf = new Uint8Array(await blob.arrayBuffer());
    // One character per byte turns the search for the picture into a plain string search.
    // Splitting at the picture gives two parts when it occurs once.
    const text = Array.from(pdf, (b) => String.fromCharCode(b)).join('');
    const jpeg = Array.from(JPEG, (b) => String.fromCharCode(b)).join('');
    // The same picture twice is embedded once, as a DCT stream of exactly the photo's bytes.
    expect(text.split(jpeg)).toHaveLength(2);
    expect(text).toContain('/Filter /DCTDecode');
  });
});
