import { rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import type { ServerConfig } from '../config.ts';

/** Folder of every stored file (photos, avatars, images): `{dataDir}/files`, served under /files. */
export function filesRoot(config: Pick<ServerConfig, 'dataDir'>): string {
  return resolve(join(config.dataDir, 'files'));
}

/** The absolute path of a stored file; refuses any path that would leave the files folder. */
export function storedFilePath(config: Pick<ServerConfig, 'dataDir'>, storedPath: string): string {
  const root = filesRoot(config);
  const full = resolve(root, storedPath);
  const inside = relative(root, full);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) {
    throw new Error(`stored path outside the files folder: ${storedPath}`);
  }
  return full;
}

/** Removes stored files that their records no longer reference; a file already gone is no failure. */
export function removeStoredFiles(config: Pick<ServerConfig, 'dataDir'>, storedPaths: readonly string[]): void {
  for (const storedPath of storedPaths) rmSync(storedFilePath(config, storedPath), { force: true });
}
