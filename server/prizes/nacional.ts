// Lotería Nacional, ordinary and Extra draws: which categories of the draw's programme a décimo
// wins. The amounts come from the programme; only the shape of each category is fixed here.

import type { NacionalNumbers, Programme } from '../draws.ts';
import { type Prize, prizeOf } from './prize.ts';

export type NacionalCategory =
  | { type: 'premio' | 'aprox' | 'centena' | 'final3' | 'final2'; rank: number }
  | { type: 'especial' }
  | { type: 'termin'; digits: 2 | 3 | 4 }
  | { type: 'reintegro' };

const ORDINAL = ['PRIMER', 'SEGUNDO', 'TERCER', 'CUARTO', 'QUINTO'];
const RANKED = ['premio', 'aprox', 'centena', 'final3', 'final2'] as const;

/** Every category code in the order a message names them. */
export const NACIONAL_CODES: readonly string[] = [
  ...[1, 2, 3, 4, 5].flatMap((r) => [`premio_${r}`, ...(r === 1 ? ['especial'] : [])]),
  ...RANKED.slice(1).flatMap((t) => [1, 2, 3, 4, 5].map((r) => `${t}_${r}`)),
  'termin_4',
  'termin_3',
  'termin_2',
  'reintegro',
];

export function parseCategory(code: string): NacionalCategory | undefined {
  if (code === 'especial' || code === 'reintegro') return { type: code };
  const m = /^(premio|aprox|centena|final3|final2|termin)_(\d)$/.exec(code);
  if (!m) return undefined;
  const n = Number(m[2]);
  if (m[1] === 'termin') return n >= 2 && n <= 4 ? { type: 'termin', digits: n as 2 | 3 | 4 } : undefined;
  return n >= 1 && n <= 5 ? { type: m[1] as (typeof RANKED)[number], rank: n } : undefined;
}

export function categoryName(cat: NacionalCategory): string {
  switch (cat.type) {
    case 'premio':
      return `${ORDINAL[cat.rank - 1]} PREMIO`;
    case 'aprox':
      return `APROXIMACIÓN AL ${ORDINAL[cat.rank - 1]} PREMIO`;
    case 'centena':
      return `CENTENA DEL ${ORDINAL[cat.rank - 1]} PREMIO`;
    case 'final3':
      return `3 ÚLTIMAS CIFRAS DEL ${ORDINAL[cat.rank - 1]} PREMIO`;
    case 'final2':
      return `2 ÚLTIMAS CIFRAS DEL ${ORDINAL[cat.rank - 1]} PREMIO`;
    case 'termin':
      return `TERMINACIÓN DE ${cat.digits} CIFRAS`;
    case 'especial':
      return 'PREMIO ESPECIAL';
    case 'reintegro':
      return 'REINTEGRO';
  }
}

const CATEGORIES = NACIONAL_CODES.map((code) => {
  const cat = parseCategory(code) as NacionalCategory;
  return { code, cat, name: categoryName(cat) };
});

export interface Decimo {
  /** 5 digits. */
  num: string;
  /** Series and fraction as numbers; 0 when the ticket did not give them. */
  serie: number;
  fraccion: number;
}

const SIZE = 100_000;

/** Whether a ticket of value `t` falls in a category drawn from the prize number `p`. */
function fromPrize(type: (typeof RANKED)[number], t: number, p: number): boolean {
  switch (type) {
    case 'premio':
      return t === p;
    case 'aprox':
      // 00000 and 99999 are neighbours.
      return t === (p + 1) % SIZE || t === (p + SIZE - 1) % SIZE;
    case 'centena':
      return t !== p && Math.floor(t / 100) === Math.floor(p / 100);
    case 'final3':
      return t !== p && t % 1000 === p % 1000;
    case 'final2':
      return t !== p && t % 100 === p % 100;
  }
}

/** The prize of a décimo: every category it falls in, amounts added up. */
export function nacionalPrize(numbers: NacionalNumbers, programme: Programme, ticket: Decimo): Prize {
  const t = Number(ticket.num);
  const first = numbers.premios[0][0];
  let cents = 0;
  const names: string[] = [];
  for (const { code, cat, name } of CATEGORIES) {
    const amount = programme[code];
    if (amount === undefined) continue;
    let times = 0;
    if (cat.type === 'especial') {
      const hit =
        ticket.num === first &&
        ticket.serie === Number(numbers.serie) &&
        ticket.fraccion === Number(numbers.fraccion);
      times = hit ? 1 : 0;
    } else if (cat.type === 'termin') {
      times = numbers[`termin_${cat.digits}`].includes(ticket.num.slice(-cat.digits)) ? 1 : 0;
    } else if (cat.type === 'reintegro') {
      // The first prize's own number does not get back the reintegro of its last digit.
      times = ticket.num !== first && numbers.reint.includes(ticket.num.slice(-1)) ? 1 : 0;
    } else {
      for (const p of numbers.premios[cat.rank - 1]) if (fromPrize(cat.type, t, Number(p))) times++;
    }
    if (times > 0) {
      cents += amount * times;
      names.push(times > 1 ? `${name} (x${times})` : name);
    }
  }
  return prizeOf(cents, names);
}
