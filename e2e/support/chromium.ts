import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Why the browser tests cannot start, in one line. */
export const CHROMIUM_MISSING = 'Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH';

/** The system Chromium: CHROME_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${CHROMIUM_MISSING} (CHROME_PATH ${fromEnv} does not exist)`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(CHROMIUM_MISSING);
}

/** The system Chromium for a run that cannot go on without it: if there is none, says so in one line and exits. */
export function chromiumOrExit(): string {
  try {
    return chromiumPath();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
