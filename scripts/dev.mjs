// npm run dev: ng serve on 127.0.0.1:4200, calling the API at MORAVIT_API_BASE_URL (the reference server on
// 127.0.0.1:8100 unless set). Further arguments go to ng serve.
import { spawn } from 'node:child_process';

import { checkedApiBaseUrl } from './build-app.mjs';

const apiBaseUrl = checkedApiBaseUrl(process.env.MORAVIT_API_BASE_URL || 'http://127.0.0.1:8100/api');
const ng = spawn(
  process.execPath,
  ['node_modules/@angular/cli/bin/ng.js', 'serve', '--define', `MORAVIT_API_BASE_URL=${JSON.stringify(apiBaseUrl)}`, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => ng.kill(signal));
ng.on('exit', (code) => process.exit(code ?? 0));
