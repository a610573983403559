import type { ServerConfig } from '../config.ts';

/** Stored files are served under /files; the app receives their absolute address. */
export const FILES_PREFIX = '/files';

export function fileUrl(config: Pick<ServerConfig, 'publicUrl'>, storedPath: string | null | undefined): string | null {
  return storedPath ? `${config.publicUrl}${FILES_PREFIX}/${storedPath}` : null;
}
