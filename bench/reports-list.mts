// Latency of the reports list (GET /api/reports, a page of 20, newest first) on loopback under concurrent load, as the
// supervisor (the scoped query) and as the administrator (every report). The server runs in its own process on a
// fresh demo database, as `npm start` runs it.
// Run: npx tsx bench/reports-list.mts [requests=4000] [concurrency=8]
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
    for (const query of ['page=1&pageSize=20&sort=-created', 'page=2&pageSize=20&sort=-created&status=Open']) {
      const url = `${server.base}/reports?${query}`;
      await measure(url, authorization, 500, concurrency); // warm-up
      console.log(`${who.padEnd(13)} ${query.padEnd(44)} ${summary(await measure(url, authorization, total, concurrency))}`);
    }
  }
} finally {
  await server.stop();
}
