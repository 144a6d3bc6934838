// The faults the draw checker finds, as data: a field (the path in an import record, such as
// "numbers.pedrea" or "programme.premio_1"), a code and the values the wording needs. Each reader
// words them from its own table: Spanish for the results desk, plain English for the import.
// Pure: the desk's page words a fault the same way as the service.

import { eurosText, thousands } from './amounts.ts';
import { categoryLabel } from './category-table.ts';

/**
 * These codes are the keys of both ENGLISH and SPANISH, so a code added here does not compile
 * until each table has words for it, and the test then asks for a sample row. A rule names the
 * code through fault() and never writes a sentence itself; the language is chosen later, by
 * inEnglish or inSpanish.
 */
export type FaultCode =
  // The form of a record
  | 'not-file'
  | 'not-object'
  | 'not-list'
  | 'empty-file'
  | 'unknown-field'
  | 'not-one-of'
  | 'missing-one-of'
  | 'missing'
  | 'missing-for-state'
  | 'missing-for-programme'
  | 'not-iso-date'
  | 'not-calendar-date'
  | 'not-time'
  | 'not-whole'
  | 'not-digits'
  | 'not-digit-list'
  | 'not-small-number'
  | 'out-of-range'
  | 'not-amount'
  | 'too-long'
  | 'not-programme'
  // What the numbers say
  | 'repeated'
  | 'two-prizes'
  | 'one-first-prize'
  | 'not-six'
  | 'comp-in-comb'
  | 'no-joker'
  | 'first-digit-missing'
  | 'count'
  | 'special-missing'
  | 'no-special'
  | 'draw-lacks'
  | 'not-category'
  | 'amount-open'
  // What the amounts say
  | 'amount-fixed'
  | 'amount-below-fixed'
  | 'amount-above'
  | 'amount-range'
  | 'programme-of-game'
  | 'incomplete'
  // Prizes as they are sung: a number and what it pays a décimo
  | 'sung-unpaired'
  | 'sung-not-number'
  | 'sung-no-category'
  | 'sung-digits'
  | 'sung-again'
  | 'sung-too-many'
  // The draw among the others
  | 'extra-not-nacional'
  | 'no-draw-day'
  | 'before-time'
  | 'twice-in-file'
  | 'number-twice-in-file'
  | 'number-taken'
  | 'number-calendar'
  | 'number-not-next'
  | 'date-past';

/**
 * The type of a value can change how it is printed: en and es group the thousands of a number and
 * leave a string as it came. A wording that puts the value straight into its template does no
 * grouping, which is why the year 2026 does not turn into 2.026.
 */
export type FaultValue = string | number;

/**
 * Plain data with no language in it, so one fault can be worded in either table at a later time.
 */
export interface Fault {
  /** Path inside the draw, "" for the draw or file as a whole. */
  field: string;
  code: FaultCode;
  /**
   * The meaning of each position depends on the code, and both tables read the same positions. A
   * wording may skip one, as the Spanish not-digit-list does with the first, but the place must
   * still be filled. To reorder the values of a code, change its callers, both tables and its test
   * rows together.
   */
  values: readonly FaultValue[];
}

/**
 * Collects everything after the code into values: fault('numbers.comp', 'comp-in-comb', 11) gives
 * values [11]. Without further arguments values is an empty array, not undefined, so the wordings
 * can still destructure it.
 */
export const fault = (field: string, code: FaultCode, ...values: FaultValue[]): Fault => ({
  field,
  code,
  values,
});

/**
 * One signature serves all the codes, so the compiler does not check how many values a wording
 * expects. One that is absent prints as "undefined" unless the wording deals with it, as repeated
 * does.
 */
type Words = (v: readonly FaultValue[]) => string;

/**
 * The locale is fixed so that the text does not change with the machine: 1793 gives 1,793, while
 * the string '1793' stays as it is.
 */
const en = (n: FaultValue) => (typeof n === 'number' ? n.toLocaleString('en-US') : n);
/**
 * Groups with the shared helper: 1793 gives 1.793. The es-ES locale of toLocaleString would leave
 * a number of four digits ungrouped.
 */
const es = (n: FaultValue) => (typeof n === 'number' ? thousands(n) : n);
/**
 * The unit is a key, not display text. A unit outside the table is printed unchanged for every
 * count, and 0 takes the plural, since only 1 is singular.
 */
const enPlural = (n: FaultValue, unit: FaultValue) => {
  const many = { number: 'numbers', extraction: 'extractions', digit: 'digits' }[String(unit)] ?? unit;
  return `${en(n)} ${Number(n) === 1 ? unit : many}`;
};

/**
 * Each text completes "un sorteo …" in missing-for-state, so it has to read well after those
 * words. A state without an entry is shown by its code.
 */
const STATE_ES: Record<string, string> = {
  scheduled: 'sin celebrar',
  underway: 'en curso',
  pending: 'con premios pendientes',
  final: 'publicado',
};
/**
 * Singular first, then plural, the order esPlural unpacks. The keys are those of the small table
 * in enPlural; a new unit needs an entry in both.
 */
const UNIT_ES: Record<string, [string, string]> = {
  number: ['número', 'números'],
  extraction: ['extracción', 'extracciones'],
  digit: ['cifra', 'cifras'],
};
/**
 * An unknown unit becomes both members of the pair, so the destructuring still works. With the
 * table, 1 and 'extraction' give 1 extracción, and 4 and 'digit' give 4 cifras.
 */
const esPlural = (n: FaultValue, unit: FaultValue) => {
  const [one, many] = UNIT_ES[String(unit)] ?? [String(unit), String(unit)];
  return `${es(n)} ${Number(n) === 1 ? one : many}`;
};
/**
 * For the length a number must have, printed without grouping. Number() lets a length given as the
 * text '1' take the singular too.
 */
const cifras = (n: FaultValue) => `${n} ${Number(n) === 1 ? 'cifra' : 'cifras'}`;
/**
 * Works on the text alone, with no Date that could shift the day by time zone: 2026-12-16 splits
 * into 2026, 12, 16 and comes back as 16/12/2026. It needs a yyyy-mm-dd text; one without hyphens
 * comes out unchanged.
 */
const dmy = (iso: FaultValue) => String(iso).split('-').reverse().join('/');

/**
 * Whole amounts go without decimals and others get at least two: 6000 gives 6,000 € and 2500.5
 * gives 2,500.50 €.
 */
const eurosEn = (n: FaultValue) =>
  `${Number(n).toLocaleString('en-US', { minimumFractionDigits: Number.isInteger(Number(n)) ? 0 : 2 })} €`;
/**
 * Number() is needed because a fault value may be a string by its type; 2500.5 comes out as
 * 2.500,50 €.
 */
const eurosEs = (n: FaultValue) => eurosText(Number(n));

/**
 * The English counterpart of cifras: 5 gives 5 digits, 1 gives 1 digit.
 */
const digitsEn = (n: FaultValue) => `${n} ${Number(n) === 1 ? 'digit' : 'digits'}`;

/** Plain English, for the import command's lines. */
export const ENGLISH: Record<FaultCode, Words> = {
  'not-file': () => 'must be an object {"draws": [...]} or one draw',
  'not-object': () => 'is not an object',
  'not-list': () => 'is not a list',
  'empty-file': () => 'is empty: the file holds no draw',
  'unknown-field': ([what]) => `is not a field of ${what}`,
  'not-one-of': ([v, list]) => `${v} is not one of ${list}`,
  'missing-one-of': ([list]) => `missing, one of ${list}`,
  // Does not say what is missing, because a wording receives the values and not the field.
  missing: () => 'missing',
  'missing-for-state': ([state]) => `missing, the draw is ${state}`,
  'missing-for-programme': () => 'missing for the programme',
  'not-iso-date': ([v]) => `${v} is not yyyy-mm-dd`,
  'not-calendar-date': ([v]) => `${v} is not a calendar date`,
  'not-time': ([v]) => `${v} is not hh:mm`,
  'not-whole': ([v, min, max]) => `${v} is not a whole number from ${min} to ${max}`,
  'not-digits': ([v, len]) => `${v} is not a text of ${digitsEn(len)}`,
  'not-digit-list': ([v, len]) => `${v} is not a list of texts of ${digitsEn(len)}`,
  'not-small-number': ([v, len, min, max]) =>
    `${v} is not a text of up to ${len} digits from ${min} to ${max}`,
  'out-of-range': ([v, min, max]) => `${v} is not a number from ${min} to ${max}`,
  'not-amount': ([v]) => `${v} is not an amount in euros`,
  'too-long': ([max]) => `is too long: more than ${en(max)} characters`,
  'not-programme': () => 'is neither a programme name nor an object of category: euros',
  // The value may be left out when the fault is made. The test is for undefined and not for
  // falsiness, so a repeated 0 is still named.
  repeated: ([v]) => (v === undefined ? 'holds a number twice' : `holds ${v} twice`),
  'two-prizes': ([v]) => `${v} holds two prizes`,
  'one-first-prize': () => 'the draw needs exactly one first prize',
  'not-six': () => 'is not a list of six numbers',
  'comp-in-comb': ([v]) => `${v} is in the combination`,
  'no-joker': () => 'Bonoloto has no Joker',
  'first-digit-missing': ([d]) => `lacks the first prize's last digit ${d}`,
  // The unit agrees with the count found, not with the one wanted: 1 and 2 extractions give "1
  // extraction, the programme has 2".
  count: ([got, want, unit]) => `${enPlural(got, unit)}, the programme has ${en(want)}`,
  'special-missing': () => 'missing: the programme has a special prize',
  'no-special': () => 'the programme has no special prize',
  'draw-lacks': ([key]) => `the draw has no ${key}`,
  'not-category': () => 'is not a category of this game',
  'amount-open': ([name]) => `missing: the programme ${name} leaves it to the draw`,
  'amount-fixed': ([v, name, fixed]) =>
    `${eurosEn(v)} is not the ${eurosEn(fixed)} the programme ${name} fixes`,
  'amount-below-fixed': ([v, code, fixed]) => `${eurosEn(v)} is below the fixed ${eurosEn(fixed)} of ${code}`,
  'amount-above': ([v, code, above]) =>
    `${eurosEn(v)} is more than ${code} pays above it (${eurosEn(above)})`,
  'amount-range': ([v, min, max]) =>
    `${eurosEn(v)} is out of what this kind of draw pays: ${eurosEn(min)} to ${eurosEn(max)}`,
  'programme-of-game': ([name, game]) => `${name} is a programme of ${game}`,
  // One sentence serves both final and pending; the Spanish splits them.
  incomplete: ([state]) => `numbers or amounts missing: the draw cannot be ${state}`,
  'sung-unpaired': ([n]) => `${n} has no amount after it`,
  'sung-not-number': ([v, amount]) => `${v} ${amount}: ${v} is not a number`,
  'sung-no-category': ([n, amount]) => `${n} ${amount}: no category of the programme pays ${amount} a décimo`,
  'sung-digits': ([n, amount, label, d]) => `${n} ${amount}: ${label} is sung with numbers of ${digitsEn(d)}`,
  'sung-again': ([n, label]) => `${n} is already sung (${label})`,
  'sung-too-many': ([label, got, want]) => `${label}: ${en(got)} sung, the programme has ${en(want)}`,
  'extra-not-nacional': () => 'only the Lotería Nacional has Extra draws',
  'no-draw-day': ([game, date]) => `${game} has no ordinary draw on ${date}`,
  'before-time': ([state, date, time]) => `${state} before its draw time: the draw of ${date} is at ${time}`,
  'twice-in-file': () => 'the file holds this draw twice',
  'number-twice-in-file': ([n, date]) => `${n} is also the number of ${date}`,
  'number-taken': ([n, year, date]) => `${n} of ${year} is already the draw of ${date}`,
  'number-calendar': ([n, want, date]) => `${n} is not the number of the draw of ${date}, which is ${want}`,
  'number-not-next': ([n, year, last, next]) =>
    `${n} does not follow the numbering of ${year}: the calendar numbers its draws up to ${last} and the next free number is ${next}`,
  'date-past': ([date, today]) => `${date} is before today (${today})`,
};

/** Spanish, for the operator at the desk. */
export const SPANISH: Record<FaultCode, Words> = {
  'not-file': () => 'no es un sorteo ni una lista de sorteos',
  'not-object': () => 'no tiene la forma de un sorteo',
  'not-list': () => 'no es una lista',
  'empty-file': () => 'no hay ningún sorteo',
  'unknown-field': () => 'no es un dato de un sorteo',
  'not-one-of': ([v, list]) => `«${v}» no es uno de estos: ${list}`,
  'missing-one-of': ([list]) => `falta, uno de estos: ${list}`,
  missing: () => 'falta',
  'missing-for-state': ([state]) => `faltan los números de un sorteo ${STATE_ES[String(state)] ?? state}`,
  'missing-for-programme': () => 'faltan los números del programa',
  'not-iso-date': ([v]) => `«${v}» no es una fecha`,
  'not-calendar-date': ([v]) => `${v} no es una fecha del calendario`,
  'not-time': ([v]) => `«${v}» no es una hora (hh:mm)`,
  'not-whole': ([v, min, max]) => `«${v}» no es un número del ${min} al ${max}`,
  'not-digits': ([v, len]) => `«${v}» no es un número de ${cifras(len)}`,
  'not-digit-list': ([, len]) => `no es una lista de números de ${cifras(len)}`,
  'not-small-number': ([v, , min, max]) => `«${v}» no va del ${min} al ${max}`,
  'out-of-range': ([v, min, max]) => `«${v}» no es un número del ${min} al ${max}`,
  'not-amount': ([v]) => `«${v}» no es un importe en euros`,
  'too-long': ([max]) => `el texto es demasiado largo: más de ${es(max)} caracteres`,
  'not-programme': () => 'no es un programa de premios',
  // As in English, only an absent value takes the general wording; a 0 is printed.
  repeated: ([v]) => (v === undefined ? 'hay un número repetido' : `${v} está repetido`),
  'two-prizes': ([v]) => `${v} tiene dos premios`,
  'one-first-prize': () => 'el sorteo tiene un solo primer premio',
  'not-six': () => 'la combinación tiene seis números',
  'comp-in-comb': ([v]) => `el complementario ${v} está en la combinación`,
  'no-joker': () => 'la Bonoloto no tiene Joker',
  'first-digit-missing': ([d]) => `falta la última cifra del primer premio, ${d}`,
  // Says sobran when there are more than the programme has and faltan otherwise, so equal counts
  // would also read as faltan: raise this fault only when they differ. Number() makes the
  // comparison numeric even for texts, where '10' would sort before '9'. For 4, 3 and 'digit' it
  // gives "sobran: hay 4 cifras y el programa tiene 3".
  count: ([got, want, unit]) =>
    `${Number(got) > Number(want) ? 'sobran' : 'faltan'}: hay ${esPlural(got, unit)} y el programa tiene ${es(want)}`,
  'special-missing': () => 'falta: el programa tiene premio especial',
  'no-special': () => 'el programa no tiene premio especial',
  'draw-lacks': ([key]) => `el sorteo no tiene ${key}`,
  'not-category': () => 'no es una categoría de este juego',
  'amount-open': () => 'falta: el programa lo deja al sorteo',
  'amount-fixed': ([v, , fixed]) => `${eurosEs(v)} no es lo que fija el programa: ${eurosEs(fixed)}`,
  'amount-below-fixed': ([v, code, fixed]) =>
    `${eurosEs(v)} es menos que los ${eurosEs(fixed)} fijos de ${categoryLabel(String(code)).toLowerCase()}`,
  'amount-above': ([v, code, above]) =>
    `${eurosEs(v)} es más que lo que paga ${categoryLabel(String(code)).toLowerCase()} (${eurosEs(above)}), que está por encima`,
  'amount-range': ([v, min, max]) =>
    `${eurosEs(v)} no está entre lo que pagan estos sorteos: de ${eurosEs(min)} a ${eurosEs(max)}`,
  'programme-of-game': ([name, game]) => `${name} es un programa de ${game}`,
  // Only final mentions amounts and publishing; every other state, such as pending, is told just
  // that numbers are missing.
  incomplete: ([state]) =>
    state === 'final' ? 'faltan números o importes: no se puede publicar' : 'faltan números',
  'sung-unpaired': ([n]) =>
    `«${n}» no lleva importe: cada número va con lo que paga al décimo («79432 400.000»)`,
  'sung-not-number': ([v, amount]) => `«${v} ${amount}»: «${v}» no es un número`,
  'sung-no-category': ([n, amount]) =>
    `«${n} ${amount}»: ningún premio del programa paga ${amount} € al décimo`,
  'sung-digits': ([n, amount, label, d]) => `«${n} ${amount}»: ${label} se canta con números de ${cifras(d)}`,
  'sung-again': ([n, label]) => `${n} ya está cantado (${label})`,
  'sung-too-many': ([label, got, want]) =>
    `${label}: hay ${es(got)} cantados y el programa tiene ${es(want)}`,
  'extra-not-nacional': () => 'solo la Lotería Nacional tiene sorteos extraordinarios',
  'no-draw-day': ([, date]) => `no hay sorteo ordinario el ${dmy(date)}`,
  'before-time': ([, date, time]) =>
    `el sorteo del ${dmy(date)} es a las ${time}: no tiene premios antes de esa hora`,
  'twice-in-file': () => 'el sorteo está dos veces',
  'number-twice-in-file': ([n, date]) => `el ${n} es también el sorteo del ${dmy(date)}`,
  'number-taken': ([n, year, date]) => `el ${n} de ${year} ya es el sorteo del ${dmy(date)}`,
  'number-calendar': ([n, want, date]) =>
    `el ${n} no es el número del sorteo del ${dmy(date)}: según el calendario es el ${want}`,
  'number-not-next': ([n, year, last, next]) =>
    `el ${n} no sigue la numeración de ${year}: el calendario numera sus sorteos hasta el ${last} y el siguiente número libre es el ${next}`,
  'date-past': ([date, today]) => `el ${dmy(date)} ya ha pasado: hoy es ${dmy(today)}`,
};

/**
 * The lookup finds words for every FaultCode because the table's type requires them all. The field
 * is not part of the text, so whoever shows the fault has to add the path if the reader needs it.
 */
export const inEnglish = (f: Fault): string => ENGLISH[f.code](f.values);
/**
 * Reads the same record as inEnglish and changes nothing in it, so a fault can be worded in both
 * languages.
 */
export const inSpanish = (f: Fault): string => SPANISH[f.code](f.values);
