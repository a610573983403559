// Requests per second of the reference server under a mix of reads and writes, with the answers kept until the data
// changes and with every answer worked out afresh (MORAVIT_KEEP_ANSWERS=0): ten connections (autocannon), each going
// through the same sequence of the signed-in reads of api-vs-static.mts, one person after another, with a share of
// them replaced by comments on open reports the supervisor attends (never the report read in detail, so that its
// answer stays the same size). Each write drops every kept answer, so the share of writes is what the kept answers are worth.
// The two servers take turns at each share, each on its own fresh demo database, all warmed up alike first.
// Run: npx tsx bench/mixed-load.mts [seconds per turn=3] [turns=2]
import autocannon from 'autocannon';

import { READ_CALLS, ratesInTurns, signIn, startServer } from './support/load.mts';

const SECONDS = Number(process.argv[2] ?? 3);
const TURNS = Number(process.argv[3] ?? 2);
const WRITE_SHARES = [0, 0.01, 0.1];
/** Requests in one pass of the sequence; a write share is a whole number of writes in it. */
const SEQUENCE = 100;
const WRITER = '10000002';

type Sequence = autocannon.Request[];

/** One pass: the reads in turn, every (1 / share)-th request a comment instead. */
async function sequenceFor(base: string, share: number): Promise<Sequence> {
  const headers = new Map<string, string>();
  for (const identification of new Set([...READ_CALLS.map((call) => call.identification), WRITER])) {
    headers.set(identification, await signIn(base, identification));
  }
  const listed = await fetch(`${base}/reports?page=1&pageSize=20`, { headers: { authorization: headers.get(WRITER)! } });
  // Closed reports take no comments (status 2).
  const commented = ((await listed.json()) as { items: { id: number; status: number }[] }).items
    .filter((item) => item.status !== 2 && item.id !== 58)
    .map((item) => item.id);
  const writes = Math.round(share * SEQUENCE);
  const every = writes > 0 ? SEQUENCE / writes : Number.POSITIVE_INFINITY;
  const path = new URL(base).pathname;
  const sequence: Sequence = [];
  for (let index = 0, read = 0, written = 0; index < SEQUENCE; index++) {
    if ((index + 1) % every === 0) {
      sequence.push({
        method: 'POST',
        path: `${path}/reports/${commented[written++ % commented.length]}/comments`,
        headers: { authorization: headers.get(WRITER)!, 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'Comentario de la prueba de carga' }),
      });
    } else {
      const call = READ_CALLS[read++ % READ_CALLS.length];
      sequence.push({ method: 'GET', path: path + call.path, headers: { authorization: headers.get(call.identification)! } });
    }
  }
  return sequence;
}

async function rate(base: string, requests: Sequence): Promise<number> {
  const result = await autocannon({ url: new URL(base).origin, connections: 10, duration: SECONDS, requests });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${base}: ${result.non2xx} answers not 2xx (${JSON.stringify(result.statusCodeStats)}), ${result.errors} errors`);
  return result.requests.average;
}

const kept = await startServer();
const fresh = await startServer({ env: { MORAVIT_KEEP_ANSWERS: '0' } });
try {
  console.log(`ten connections, ${TURNS} turns of ${SECONDS} s on each side per share, requests per second (mean of the turns)\n`);
  console.log(`${'writes'.padEnd(8)} ${'kept'.padStart(7)} ${'afresh'.padStart(7)} ${'kept/afresh'.padStart(11)}`);
  for (const share of WRITE_SHARES) {
    const sides = [
      { base: kept.base, requests: await sequenceFor(kept.base, share) },
      { base: fresh.base, requests: await sequenceFor(fresh.base, share) },
    ];
    const [ofKept, ofFresh] = await ratesInTurns(sides, (side) => rate(side.base, side.requests), TURNS);
    console.log(
      `${`${share * 100} %`.padEnd(8)} ${Math.round(ofKept).toString().padStart(7)} ${Math.round(ofFresh).toString().padStart(7)} ${`${(ofKept / ofFresh).toFixed(2)}×`.padStart(11)}`,
    );
  }
} finally {
  await Promise.all([kept.stop(), fresh.stop()]);
}
