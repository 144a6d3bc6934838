// The desk's names of the prize categories, apart from the app's (categories.ts), which neither
// the app's first start nor its prize table needs.

// In the order the form and the publication list them; the Joker's come after, as published. The
// fault wordings name a category by them too.
export const CATEGORY_NAMES: Readonly<Record<string, string>> = {
  premio_1: 'Primer premio',
  especial: 'Premio especial (serie y fracción)',
  premio_2: 'Segundo premio',
  premio_3: 'Tercer premio',
  premio_4: 'Cuartos premios',
  premio_5: 'Quintos premios',
  pedrea: 'Pedrea',
  termin_4: 'Extracciones de 4 cifras',
  termin_3: 'Extracciones de 3 cifras',
  termin_2: 'Extracciones de 2 cifras',
  aprox_1: 'Aproximaciones al primero',
  aprox_2: 'Aproximaciones al segundo',
  aprox_3: 'Aproximaciones al tercero',
  centena_1: 'Centena del primero',
  centena_2: 'Centena del segundo',
  centena_3: 'Centena del tercero',
  centena_4: 'Centenas de los cuartos',
  final3_1: '3 últimas cifras del primero',
  final3_2: '3 últimas cifras del segundo',
  final2_1: '2 últimas cifras del primero',
  final2_2: '2 últimas cifras del segundo',
  final2_3: '2 últimas cifras del tercero',
  reintegro: 'Reintegros',
  c00: 'Categoría especial (6 + R)',
  c01: '6 aciertos',
  c02: '5 aciertos + complementario',
  c03: '5 aciertos',
  c04: '4 aciertos',
  c05: '3 aciertos',
  c06: 'Reintegro',
};

// The Joker pays by the longest run of its digits right in place, from the first or the last.
const jokerLabel = (code: string) => {
  const n = Number(code.slice(6));
  return `Joker, ${n} ${n === 1 ? 'cifra' : 'cifras'} en su sitio`;
};

/** The name of a category as the desk shows it; lotto categories by their game's own names. */
export const categoryLabel = (code: string) =>
  CATEGORY_NAMES[code] ?? (/^joker_[1-7]$/.test(code) ? jokerLabel(code) : code);
