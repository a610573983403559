// Whether a flood of sign-ins slows anyone else down: the signed-in reports list and one stored photo, each fetched
// one at a time, first on an idle server and then while 32 callers keep signing in with unknown identifications (so
// that every attempt runs the decoy hash). The server runs in its own process on a fresh demo database.
// Run: npx tsx bench/sign-in-flood.mts [requests=300]
import { measure, percentile, signIn, startServer, type LoadResult } from './support/load.mts';

const requests = Number(process.argv[2] ?? 300);
const FLOODERS = 32;

// The sign-in throttle would soon answer one address's flood without hashing at all; here every attempt must hash,
// as a flood spread over many addresses would.
const server = await startServer({ env: { MORAVIT_LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000', MORAVIT_LOGIN_MAX_FAILURES_PER_ACCOUNT: '1000000' } });
try {
  const authorization = await signIn(server.base, '10000002');
  const list = `${server.base}/reports?page=1&pageSize=20&sort=-created`;
  const reports = (await (await fetch(list, { headers: { authorization } })).json()) as { items: { id: number }[] };
  let photo = '';
  for (const { id } of reports.items) {
    const report = (await (await fetch(`${server.base}/reports/${id}`, { headers: { authorization } })).json()) as { photos: { url: string }[] };
    if (report.photos.length > 0) {
      photo = report.photos[0].url;
      break;
    }
  }
  if (!photo) throw new Error('no demo report with a photo');

  const targets = [
    ['reports list', list],
    ['photo', photo],
  ] as const;
  const idle = new Map<string, LoadResult>();
  for (const [name, url] of targets) {
    await measure(url, authorization, 100, 1); // warm-up
    idle.set(name, await measure(url, authorization, requests, 1));
  }

  let flooding = true;
  const outcomes = new Map<number, number>();
  let attempt = 0;
  const flooder = async () => {
    while (flooding) {
      const response = await fetch(`${server.base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identificationNumber: `99${String(attempt++).padStart(8, '0')}`, password: 'adivinanza' }),
      });
      await response.arrayBuffer();
      outcomes.set(response.status, (outcomes.get(response.status) ?? 0) + 1);
    }
  };
  const floodBegan = performance.now();
  const flood = Array.from({ length: FLOODERS }, flooder);
  await new Promise((resolve) => setTimeout(resolve, 500)); // let the queue fill
  const loaded = new Map<string, LoadResult>();
  const answered = () => [...outcomes.values()].reduce((a, b) => a + b, 0);
  const answeredBefore = answered();
  const measuring = performance.now();
  for (const [name, url] of targets) loaded.set(name, await measure(url, authorization, requests, 1));
  const whileMeasuring = answered() - answeredBefore;
  const measuredSeconds = (performance.now() - measuring) / 1000;
  flooding = false;
  await Promise.all(flood);
  const seconds = (performance.now() - floodBegan) / 1000;

  const ms = (result: LoadResult, q: number) => percentile(result, q).toFixed(2);
  console.log(`${FLOODERS} concurrent sign-ins with unknown identifications; ${requests} requests each, one at a time`);
  for (const [name] of targets) {
    const before = idle.get(name)!;
    const during = loaded.get(name)!;
    const ratio = percentile(during, 0.5) / percentile(before, 0.5);
    console.log(
      `${name.padEnd(13)} idle median ${ms(before, 0.5)} ms  p95 ${ms(before, 0.95)} ms   ` +
        `flooded median ${ms(during, 0.5)} ms  p95 ${ms(during, 0.95)} ms   ×${ratio.toFixed(2)} at the median`,
    );
  }
  const statuses = [...outcomes].map(([status, count]) => `${count} × ${status}`).join(', ');
  console.log(`sign-ins answered: ${statuses} over ${seconds.toFixed(1)} s (about ${Math.round(answered() / seconds)} per second)`);
  console.log(`while measuring: ${whileMeasuring} sign-ins in ${measuredSeconds.toFixed(1)} s`);
} finally {
  await server.stop();
}
