// What the in-browser benchmarks share: the app's code bundled for a page, and the system Chromium.
import { type Browser, chromium } from '@playwright/test';
import { build } from 'esbuild';

import { chromiumPath } from '../../e2e/support/chromium.ts';

/** `contents` (a module that re-exports what the page needs, from the project's root) as one minified browser module. */
export async function browserBundle(contents: string): Promise<Uint8Array> {
  const bundle = await build({
    stdin: { contents, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'error',
  });
  return bundle.outputFiles[0].contents;
}

/** The system Chromium, headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}
