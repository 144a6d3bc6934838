// Lotería Nacional, ordinary and Extra draws: which categories of the draw's programme a décimo
// wins. The amounts come from the programme; only the shape of each category is fixed here.

import {
  NACIONAL_CODES,
  type NacionalCategory,
  type NacionalNumbers,
  type Programme,
  parseCategory,
} from '../draws.ts';
import { type Prize, prizeOf } from './prize.ts';

export type { NacionalCategory };

const ORDINAL = ['PRIMER', 'SEGUNDO', 'TERCER', 'CUARTO', 'QUINTO'];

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
    case 'pedrea':
      return 'PEDREA';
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

/** One category of a draw, ready to apply: the values it is drawn from as numbers. */
interface Rule {
  type: NacionalCategory['type'];
  /** Prize numbers, or endings, or reintegro digits. */
  values: number[];
  /** For endings: 10, 100, 1000 or 10000. */
  modulus: number;
  cents: number;
  name: string;
}

/** A draw's categories compiled once, so that each décimo costs a few comparisons. */
export interface NacionalRules {
  first: number;
  serie: number;
  fraccion: number;
  rules: Rule[];
}

export function compileNacional(numbers: NacionalNumbers, programme: Programme): NacionalRules {
  const rules: Rule[] = [];
  for (const { code, cat, name } of CATEGORIES) {
    const cents = programme[code];
    if (cents === undefined) continue;
    let values: string[] = [];
    let modulus = SIZE;
    if (cat.type === 'termin') {
      values = numbers[`termin_${cat.digits}`];
      modulus = 10 ** cat.digits;
    } else if (cat.type === 'reintegro') {
      values = numbers.reint;
      modulus = 10;
    } else if (cat.type === 'especial') {
      values = numbers.premios[0];
    } else if (cat.type === 'pedrea') {
      values = numbers.pedrea ?? [];
    } else {
      values = numbers.premios[cat.rank - 1];
    }
    rules.push({ type: cat.type, values: values.map(Number), modulus, cents, name });
  }
  return {
    first: Number(numbers.premios[0][0]),
    serie: Number(numbers.serie),
    fraccion: Number(numbers.fraccion),
    rules,
  };
}

/** How many of a rule's values a ticket of value `t` falls in. */
function times(rule: Rule, t: number, compiled: NacionalRules, ticket: Decimo): number {
  let n = 0;
  for (const p of rule.values) {
    switch (rule.type) {
      case 'premio':
      case 'pedrea':
        if (t === p) n++;
        break;
      case 'especial':
        if (t === p && ticket.serie === compiled.serie && ticket.fraccion === compiled.fraccion) n++;
        break;
      case 'aprox':
        // 00000 and 99999 are neighbours.
        if (t === (p + 1) % SIZE || t === (p + SIZE - 1) % SIZE) n++;
        break;
      case 'centena':
        if (t !== p && Math.floor(t / 100) === Math.floor(p / 100)) n++;
        break;
      case 'final3':
        if (t !== p && t % 1000 === p % 1000) n++;
        break;
      case 'final2':
        if (t !== p && t % 100 === p % 100) n++;
        break;
      case 'termin':
        if (t % rule.modulus === p) n++;
        break;
      case 'reintegro':
        // The first prize's own number does not get back the reintegro of its last digit.
        if (t % 10 === p && t !== compiled.first) n++;
        break;
    }
  }
  return n;
}

/** The prize of a décimo: every category it falls in, amounts added up. */
export function applyNacional(compiled: NacionalRules, ticket: Decimo): Prize {
  const t = Number(ticket.num);
  let cents = 0;
  const names: string[] = [];
  for (const rule of compiled.rules) {
    const n = times(rule, t, compiled, ticket);
    if (n === 0) continue;
    cents += rule.cents * n;
    names.push(n > 1 ? `${rule.name} (x${n})` : rule.name);
  }
  return prizeOf(cents, names);
}

export function nacionalPrize(numbers: NacionalNumbers, programme: Programme, ticket: Decimo): Prize {
  return applyNacional(compileNacional(numbers, programme), ticket);
}
