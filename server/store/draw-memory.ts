// The draws a PostgreSQL copy holds in memory, which the hot path reads without waiting: by game
// and date, and by year and number. A change replaces or forgets one draw; nothing else moves.

import type { Draw, Game } from '../draws/draws.ts';

const dateKey = (game: Game, date: string) => `${game}|${date}`;
const numberKey = (game: Game, year: number | string, number: number) => `${game}|${year}|${number}`;
const numberOf = (d: Draw) =>
  d.number === null ? undefined : numberKey(d.game, d.date.slice(0, 4), d.number);

export class DrawMemory {
  private readonly byDate = new Map<string, Draw>();
  private readonly byNumber = new Map<string, Draw>();

  static of(draws: Iterable<Draw>): DrawMemory {
    const m = new DrawMemory();
    for (const d of draws) m.keep(d);
    return m;
  }

  get size(): number {
    return this.byDate.size;
  }

  on(game: Game, date: string): Draw | undefined {
    return this.byDate.get(dateKey(game, date));
  }

  numbered(game: Game, year: number, number: number): Draw | undefined {
    return this.byNumber.get(numberKey(game, year, number));
  }

  /** Keys ("game|date") of the demonstration draws held. */
  demoKeys(): string[] {
    return [...this.byDate.values()].filter((d) => d.demo).map((d) => dateKey(d.game, d.date));
  }

  keep(draw: Draw): void {
    this.forget(dateKey(draw.game, draw.date));
    this.byDate.set(dateKey(draw.game, draw.date), draw);
    const n = numberOf(draw);
    if (n) this.byNumber.set(n, draw);
  }

  /** Forgets the draw of a "game|date" key, if held. */
  forget(key: string): void {
    const old = this.byDate.get(key);
    if (!old) return;
    this.byDate.delete(key);
    const n = numberOf(old);
    if (n && this.byNumber.get(n) === old) this.byNumber.delete(n);
  }
}

/** Where a copy reads the draws from: all of them, or those named by "game|date" keys. */
export interface DrawSource {
  all(): Promise<Draw[]>;
  named(keys: readonly string[]): Promise<Draw[]>;
}

/**
 * The draws in memory kept up with a database: a change names its draws, and only those are read
 * again; a change that names none reads them all. Changes told while a read is under way lead to
 * one more read after it, not one each.
 */
export class DrawCopy {
  private memory = new DrawMemory();
  private changes = 0;
  private reading: Promise<void> | undefined;
  private whole = false;
  private readonly changed = new Set<string>();

  constructor(private readonly source: DrawSource) {}

  /** What the hot path reads; replaced as a whole only by a read of everything. */
  get held(): DrawMemory {
    return this.memory;
  }

  /** Moves on with every read applied. */
  version(): number {
    return this.changes;
  }

  /** Settles once memory holds every change told so far. */
  settled(): Promise<void> {
    return this.reading ?? Promise.resolve();
  }

  /** Reads the draws named by keys, or all of them without; settles once memory holds them. */
  refresh(keys?: readonly string[]): Promise<void> {
    if (keys === undefined) this.whole = true;
    else for (const k of keys) this.changed.add(k);
    this.reading ??= this.read();
    return this.reading;
  }

  private async read(): Promise<void> {
    try {
      while (this.whole || this.changed.size > 0) {
        if (this.whole) {
          this.whole = false;
          this.changed.clear();
          this.memory = DrawMemory.of(await this.source.all());
        } else {
          const keys = [...this.changed];
          this.changed.clear();
          const found = new Map((await this.source.named(keys)).map((d) => [dateKey(d.game, d.date), d]));
          for (const key of keys) {
            const draw = found.get(key);
            if (draw) this.memory.keep(draw);
            else this.memory.forget(key);
          }
        }
        this.changes++;
      }
    } finally {
      // In the same step as the last look at what changed: nothing told can fall in between.
      this.reading = undefined;
    }
  }
}
