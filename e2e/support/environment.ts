import { execFileSync } from 'node:child_process';

/** The system Chromium: CHROME_PATH, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH.');
}

/** A free port on the loopback, chosen once by the main process; the workers inherit it through the environment. */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

process.env['E2E_PORT'] ??= String(freePort());

export const E2E_PORT = Number(process.env['E2E_PORT']);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
