import { Pipe, PipeTransform } from '@angular/core';

/**
 * Shortens a text to at most `limit` characters (UTF-16 units) before the ellipsis, cutting at the last
 * space within `limit` + 1 characters when `wordBoundary` holds. The ellipsis is not counted.
 */
export function truncate(value: string | null | undefined, limit = 50, wordBoundary = true, ellipsis = '…'): string {
  const text = (value ?? '').trim();
  if (text === '' || text.length <= limit) return text;
  if (!wordBoundary) return text.slice(0, limit).trimEnd() + ellipsis;
  const head = text.slice(0, limit + 1);
  const space = head.lastIndexOf(' ');
  const kept = space > 0 ? head.slice(0, space) : text.slice(0, limit);
  return kept.trimEnd() + ellipsis;
}

@Pipe({ name: 'truncate' })
export class TruncatePipe implements PipeTransform {
  transform(value: string | null | undefined, limit?: number, wordBoundary?: boolean, ellipsis?: string): string {
    return truncate(value, limit, wordBoundary, ellipsis);
  }
}
