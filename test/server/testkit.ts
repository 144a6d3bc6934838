// Small fixed draws for the tests, in the import file's form (amounts in euros).

import { checkDraws, faultText } from '../../server/draws/draw-check.ts';
import { openStore, type Store } from '../../server/store/store.ts';

/**
 * Used by both the final draw of 19 December and the pending one of 24 December, so a change here
 * alters both. Numbers are strings because leading zeros count, as in 007.
 */
export const SATURDAY_NUMBERS = {
  num_1: '12345',
  num_1ser: '007',
  num_1fracc: '03',
  num_2: '54321',
  termin_4: ['9876'],
  termin_3: ['555'],
  termin_2: ['77'],
  reint: ['5', '1', '8'],
};

/**
 * Keys such as termin_4 occur in the numbers too: there they hold the digits drawn, here the euros
 * paid.
 */
export const SATURDAY_PROGRAMME = {
  premio_1: 60_000,
  especial: 2_940_000,
  premio_2: 12_000,
  aprox_1: 1_000,
  aprox_2: 554,
  centena_1: 30,
  centena_2: 30,
  final3_1: 30,
  final2_1: 12,
  termin_4: 150,
  termin_3: 30,
  termin_2: 12,
  reintegro: 6,
};

/**
 * The second and third prizes sit at the two ends of the five-digit range, and the two fourth
 * prizes leave just 40101 between them. CHRISTMAS_WHOLE spreads this object and adds the pedrea,
 * so edits here reach it as well.
 */
export const CHRISTMAS_NUMBERS = {
  num_1: '03581',
  num_2: '99999',
  num_3: '00000',
  num_4: ['40100', '40102'],
  num_5: ['11111', '22222', '33333', '44444', '55555', '66666', '77777', '88888'],
  reint: ['1'],
};

export const CHRISTMAS_PROGRAMME = {
  premio_1: 400_000,
  premio_2: 125_000,
  premio_3: 50_000,
  premio_4: 20_000,
  premio_5: 6_000,
  aprox_1: 2_000,
  aprox_2: 1_250,
  aprox_3: 960,
  centena_1: 100,
  centena_2: 100,
  centena_3: 100,
  centena_4: 100,
  final2_1: 100,
  final2_2: 100,
  final2_3: 100,
  reintegro: 20,
};

/**
 * Shared by both lotto games; the primitiva draw adds its joker to a spread copy, so this object
 * stays without one.
 */
export const LOTTO_NUMBERS = { comb: [3, 11, 24, 30, 41, 49], comp: 12, reint: 5 };

/**
 * The 51.25 keeps an amount with cents among the whole euros.
 */
export const PRIMITIVA_PROGRAMME = {
  c00: 1_000_000,
  c01: 500_000,
  c02: 50_000,
  c03: 2_000,
  c04: 51.25,
  c05: 8,
  c06: 1,
  joker_7: 1_000_000,
  joker_6: 10_000,
  joker_5: 1_000,
  joker_4: 300,
  joker_3: 50,
  joker_2: 5,
  joker_1: 1,
};

/**
 * Unlike the primitiva's, this has no c00 and no joker amounts; c06 is half a euro.
 */
export const BONOLOTO_PROGRAMME = { c01: 400_000, c02: 30_000, c03: 1_000, c04: 30, c05: 4, c06: 0.5 };

/** The clock of the tests: Wednesday 30 December 2026, 13:00 in Madrid. */
export const TEST_NOW = new Date('2026-12-30T12:00:00Z');

/** The draws of the API tests, around a clock of Wednesday 30 December 2026. */
export const FIXTURE_DRAWS = [
  {
    game: 'nacional',
    date: '2026-12-19',
    number: 101,
    state: 'final',
    numbers: SATURDAY_NUMBERS,
    programme: SATURDAY_PROGRAMME,
  },
  {
    game: 'nacional',
    date: '2026-12-22',
    number: 102,
    state: 'final',
    numbers: CHRISTMAS_NUMBERS,
    programme: CHRISTMAS_PROGRAMME,
  },
  { game: 'nacional', date: '2026-12-24', number: 103, state: 'pending', numbers: SATURDAY_NUMBERS },
  { game: 'nacional', date: '2026-12-26', number: 104, state: 'scheduled' },
  { game: 'nacional', date: '2027-01-02', number: 1, state: 'scheduled' },
  {
    game: 'primitiva',
    date: '2026-12-28',
    state: 'final',
    numbers: { ...LOTTO_NUMBERS, joker: '1234567' },
    programme: PRIMITIVA_PROGRAMME,
  },
  { game: 'primitiva', date: '2026-12-31', state: 'scheduled' },
  {
    game: 'bonoloto',
    date: '2026-12-29',
    state: 'final',
    numbers: LOTTO_NUMBERS,
    programme: BONOLOTO_PROGRAMME,
  },
];

/** An in-memory store holding FIXTURE_DRAWS. */
export async function fixtureStore(): Promise<Store> {
  const store = openStore(':memory:');
  // Checked against the fixed TEST_NOW rather than the real clock, so the dates keep their place
  // around it: 28 December is past, 31 December still to come.
  const checked = checkDraws({ draws: FIXTURE_DRAWS }, TEST_NOW);
  // A fixture that breaks the draw rules stops the setup here with one line per fault, before any
  // test runs on it.
  if ('faults' in checked) throw new Error(checked.faults.map(faultText).join('\n'));
  // What is stored is the checker's output, not the raw fixtures, and the save is awaited so that
  // the caller receives a filled store.
  await store.save(checked.draws);
  return store;
}

/** A whole Christmas draw on the published programme: its pedrea is 50505 and 60000 to 61792. */
export const CHRISTMAS_WHOLE = {
  ...CHRISTMAS_NUMBERS,
  pedrea: ['50505', ...Array.from({ length: 1_793 }, (_, i) => String(60_000 + i))],
};

/** A Saturday on the published programme, its 2-digit ending 52 extracted twice. */
export const SATURDAY_WHOLE = {
  num_1: '30303',
  num_2: '60606',
  termin_4: ['1111', '2222', '3333', '4444'],
  termin_3: ['500', '501', '502', '503', '504', '505', '506', '507', '508', '509'],
  termin_2: ['52', '52', '10', '20', '40', '50', '70', '80', '91'],
  reint: ['3', '6', '9'],
};
