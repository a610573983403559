import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Stored files live under DATA_DIR/files, in one folder per kind, under names the server generates. */
export function filesRoot(dataDir: string): string {
  return join(dataDir, 'files');
}

export type FileFolder = 'reports' | 'announcements' | 'avatars' | 'companies';

/** Writes the bytes under a new generated name and answers the stored path, relative to the files root. */
export function storeFile(dataDir: string, folder: FileFolder, bytes: Buffer, extension: string): string {
  const stored = `${folder}/${randomUUID()}.${extension}`;
  const path = join(filesRoot(dataDir), stored);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes, { flag: 'wx' });
  return stored;
}

/** Removes a stored file; one already gone is no error. */
export function removeStoredFile(dataDir: string, stored: string): void {
  rmSync(join(filesRoot(dataDir), stored), { force: true });
}
