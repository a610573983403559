import { execFileSync } from 'node:child_process';

export { chromiumPath } from './chromium';

/** A free port on the loopback, chosen once by the main process; the workers inherit it through the environment. */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

process.env['E2E_PORT'] ??= String(freePort());

export const E2E_PORT = Number(process.env['E2E_PORT']);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
