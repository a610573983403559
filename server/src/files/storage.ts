import { randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import type { ServerConfig } from '../config.ts';

type StorageConfig = Pick<ServerConfig, 'dataDir'>;

/** Folder of every stored file (photos, avatars, images): `{dataDir}/files`, served under /files. */
export function filesRoot(config: StorageConfig): string {
  return resolve(join(config.dataDir, 'files'));
}

/** The absolute path of a stored file; refuses any path that would leave the files folder. */
export function storedFilePath(config: StorageConfig, storedPath: string): string {
  const root = filesRoot(config);
  const full = resolve(root, storedPath);
  const inside = relative(root, full);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) {
    throw new Error(`stored path outside the files folder: ${storedPath}`);
  }
  return full;
}

export type FileFolder = 'reports' | 'announcements' | 'avatars' | 'companies';

/** Writes the bytes under a new name the server generates, in one folder per kind; answers the stored path. */
export function storeFile(config: StorageConfig, folder: FileFolder, bytes: Buffer, extension: string): string {
  const stored = `${folder}/${randomUUID()}.${extension}`;
  const path = storedFilePath(config, stored);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes, { flag: 'wx' });
  return stored;
}

/** Moves a finished file (from the same disk) into place under a new generated name; answers the stored path. */
export function moveIntoStore(config: StorageConfig, folder: FileFolder, finishedPath: string, extension: string): string {
  const stored = `${folder}/${randomUUID()}.${extension}`;
  const path = storedFilePath(config, stored);
  mkdirSync(dirname(path), { recursive: true });
  renameSync(finishedPath, path);
  return stored;
}

/** Removes stored files that their records no longer reference; a file already gone is no failure. */
export function removeStoredFiles(config: StorageConfig, storedPaths: readonly string[]): void {
  for (const storedPath of storedPaths) rmSync(storedFilePath(config, storedPath), { force: true });
}
