// The shape of a published prize programme, shipped with the service under a name. Pure data:
// the service's checker and prize rules and the results desk's page read the same tables.

/** How many numbers each kind of extraction of a Lotería Nacional draw gives. */
export interface NacionalCounts {
  /** Numbers of each prize rank, first to fifth; a missing rank draws none. */
  premios: readonly number[];
  pedrea: number;
  termin_4: number;
  termin_3: number;
  termin_2: number;
  /** Reintegro digits, the first prize's last digit among them. */
  reint: number;
  /** Whether a serie and fracción are drawn for the special prize. */
  special: boolean;
}

export interface NamedProgramme {
  game: 'nacional' | 'primitiva' | 'bonoloto';
  /** Euros per décimo or per bet, by category code. */
  amounts: Readonly<Record<string, number>>;
  /** Categories the programme leaves open: each draw gives their amounts. */
  open: readonly string[];
  /** Lotería Nacional only: what a draw on this programme draws. */
  counts?: NacionalCounts;
  /** What a serie pays in all, as published (euros of its ten-décimo billetes, and prizes). */
  perSerie?: { euros: number; prizes: number };
}
