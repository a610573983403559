/** Uploaded files reach a route as buffers and streams, whose bytes are no values the route reads. */
const isFileContent = (value: object) => ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function';

/** A value of a parsed input that holds no others (a string, a number…), with where it lies. */
export interface InputLeaf {
  value: unknown;
  /** Its dotted path ("" for the input itself). */
  path: string;
  /** The object or array that holds it, under `key`; null for the input itself. */
  holder: Record<string, unknown> | null;
  key: string;
}

/**
 * Every leaf of a parsed input (query, body, path), depth first in the order of its entries. Walks with a stack of its
 * own rather than by recursion: a body without a schema of its own may nest as deep as its size allows.
 */
export function* leavesOf(value: unknown, path = ''): Generator<InputLeaf> {
  const pending: InputLeaf[] = [{ value, path, holder: null, key: '' }];
  // Multipart parts point back to the form that holds them.
  const seen = new WeakSet<object>();
  for (let next = pending.pop(); next; next = pending.pop()) {
    const item = next.value;
    if (item === null || typeof item !== 'object') {
      yield next;
      continue;
    }
    if (isFileContent(item) || seen.has(item)) continue;
    seen.add(item);
    const entries = Object.entries(item);
    for (let index = entries.length - 1; index >= 0; index--) {
      const [key, child] = entries[index];
      pending.push({ value: child, path: next.path ? `${next.path}.${key}` : key, holder: item as Record<string, unknown>, key });
    }
  }
}
