// Median and p95 time of GET /api/requests over loopback, with one caller and with 10 callers at once (the second
// figure includes the wait behind the other nine), on the demo data plus 5 000 requests.
// Run: npx tsx bench/requests-list.mts
import type { AddressInfo } from 'node:net';

import { type TestServer, build } from '../server/src/test/build.ts';
import { measure, percentile } from './support/load.mts';

const EXTRA = 5_000;
const CALLS = 2_000;

function fillRequests(server: TestServer): void {
  const db = server.app.db;
  const insert = db.prepare(
    `INSERT INTO requests (requested_by_id, request_type_id, description, status, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const typeIds = db.prepare('SELECT id FROM request_types').pluck().all() as number[];
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      const person = [3, 4, 8, 9, 10, 11][i % 6];
      insert.run(person, typeIds[i % typeIds.length], `Solicitud de prueba ${i}`, i % 3, new Date(Date.now() - i * 60_000).toISOString());
    }
  })();
}

// The queries themselves, each call worked out afresh.
const server = await build({ MORAVIT_KEEP_ANSWERS: '0' });
try {
  fillRequests(server);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/requests`;
  const cases: [string, string, string][] = [
    ['RRHH, all requests, page of 20', '10000005', `${base}?page=1&pageSize=20`],
    ['RRHH, all requests, page of 200', '10000005', `${base}?page=1&pageSize=200`],
    ['employee, own requests, page of 200', '10000003', `${base}?page=1&pageSize=200`],
    ['RRHH, open ones matching a text', '10000005', `${base}?status=0&q=prueba%2012&page=1&pageSize=20`],
  ];
  for (const [name, identification, url] of cases) {
    const { authorization } = await server.as(identification);
    await measure(url, authorization, 100, 10); // warm-up
    for (const concurrency of [1, 10]) {
      const result = await measure(url, authorization, CALLS, concurrency);
      const median = percentile(result, 0.5).toFixed(2);
      console.log(`${name.padEnd(38)} ${String(concurrency).padStart(2)} at once: median ${median} ms, p95 ${percentile(result, 0.95).toFixed(2)} ms`);
    }
  }
} finally {
  await server.close();
}
