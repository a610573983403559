/** One kept answer: the last successful answer a person got for an address. */
export interface KeptAnswer {
  readonly person: string;
  /** The address as sent: path and query. */
  readonly url: string;
  /** The answer's body as JSON text. */
  readonly json: string;
  /** When it was kept, in ms since the epoch. */
  readonly keptAt: number;
}

/** Where kept answers are stored on the device. */
export interface KeptAnswerTable {
  put(answer: KeptAnswer): Promise<void>;
  get(person: string, url: string): Promise<KeptAnswer | undefined>;
  /** The addresses kept for a person, the oldest kept first. */
  urlsOldestFirst(person: string): Promise<string[]>;
  delete(person: string, urls: readonly string[]): Promise<void>;
  /** Removes every person's answers but this one's. */
  deleteAllBut(person: string): Promise<void>;
  clear(): Promise<void>;
}
