import { type Signal, computed, signal } from '@angular/core';

/**
 * Which answers came from the device rather than the server, and when they were kept. The mark travels with the answer
 * itself, so a screen learns it from what its service returned, and the services hold no state of their own.
 */
const marks = new WeakMap<object, number>();

/** Marks an answer as read from the device, kept at `keptAt` (ms since the epoch). Bare values cannot carry it. */
export function markKept<T>(answer: T, keptAt: number): T {
  if (answer !== null && typeof answer === 'object') marks.set(answer, keptAt);
  return answer;
}

/** When the answer was kept, if it came from the device; null for an answer from the server. */
export function whenKept(answer: unknown): number | null {
  return answer !== null && typeof answer === 'object' ? (marks.get(answer) ?? null) : null;
}

/** A value made from an answer carries the answer's mark. */
export function carryKept<T>(from: unknown, to: T): T {
  const at = whenKept(from);
  return at === null ? to : markKept(to, at);
}

/** Of several answers shown together, the oldest kept time: what the screen is at most as old as. */
export function oldestKept(...times: (number | null)[]): number | null {
  const kept = times.filter((time): time is number => time !== null);
  return kept.length > 0 ? Math.min(...kept) : null;
}

/** The kept times of the answers one screen shows together, by part; `oldest` is what the screen is at most as old as. */
export function keptTimes<Part extends string>(): { note(part: Part, answer: unknown): void; readonly oldest: Signal<number | null> } {
  const times = signal<Partial<Record<Part, number | null>>>({});
  return {
    note: (part, answer) => times.update((kept) => ({ ...kept, [part]: whenKept(answer) })),
    oldest: computed(() => oldestKept(...Object.values<number | null | undefined>(times()).map((time) => time ?? null))),
  };
}
