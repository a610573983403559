// Latency of the home screen's report feeds and charts (GET /api/reports/home/…) on loopback under concurrent load,
// as the supervisor (the scoped queries) and as the administrator (every report). The server runs in its own process
// on a fresh demo database, as `npm start` runs it.
// Run: npx tsx bench/home-feeds.mts [requests=4000] [concurrency=8]
import { measure, signIn, startServer, summary } from './support/load.mts';

const total = Number(process.argv[2] ?? 4000);
const concurrency = Number(process.argv[3] ?? 8);

// The queries themselves, each call worked out afresh.
const server = await startServer({ env: { MORAVIT_KEEP_ANSWERS: '0' } });
try {
  for (const [who, idn] of [
    ['supervisor', '10000002'],
    ['administrator', '10000001'],
  ] as const) {
    const authorization = await signIn(server.base, idn);
    for (const path of ['latest-open', 'last-notification', 'analytics/trend', 'analytics/status']) {
      const url = `${server.base}/reports/home/${path}`;
      await measure(url, authorization, 500, concurrency); // warm-up
      console.log(`${who.padEnd(13)} ${path.padEnd(18)} ${summary(await measure(url, authorization, total, concurrency))}`);
    }
  }
} finally {
  await server.stop();
}
