// The draws a PostgreSQL copy holds in memory, which the hot path reads without waiting: by game
// and date, and by year and number. A change replaces or forgets one draw; nothing else moves.

import type { Draw, Game } from './draws.ts';

const dateKey = (game: Game, date: string) => `${game}|${date}`;
const numberKey = (game: Game, year: number | string, number: number) => `${game}|${year}|${number}`;
const numberOf = (d: Draw) =>
  d.number === null ? undefined : numberKey(d.game, d.date.slice(0, 4), d.number);

const byDateThenGame = (a: Draw, b: Draw) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : a.game < b.game ? -1 : a.game > b.game ? 1 : 0;

export class DrawMemory {
  private readonly byDate = new Map<string, Draw>();
  private readonly byNumber = new Map<string, Draw>();
  private demos = 0;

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

  count(): { all: number; demo: number } {
    return { all: this.byDate.size, demo: this.demos };
  }

  between(from: string, to: string): Draw[] {
    return [...this.byDate.values()].filter((d) => d.date >= from && d.date <= to).sort(byDateThenGame);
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
    if (draw.demo) this.demos++;
  }

  /** Forgets the draw of a "game|date" key, if held. */
  forget(key: string): void {
    const old = this.byDate.get(key);
    if (!old) return;
    this.byDate.delete(key);
    const n = numberOf(old);
    if (n && this.byNumber.get(n) === old) this.byNumber.delete(n);
    if (old.demo) this.demos--;
  }
}
