// The keys of the service's answers, as the service writes them and the app reads them. Every
// value is a text; a list is its elements joined by commas.

/** The décimo as the service read it. */
export interface Boleto {
  num5: string;
  ser3: string;
  frac3: string;
}

/** An ordinary Lotería Nacional draw: `num_3` and `termin_4` only when the draw has them. */
export interface OrdinarySorteo {
  fecha: string;
  num_1: string;
  num_1ser: string;
  num_1fracc: string;
  num_2: string;
  num_3?: string;
  termin_4?: string;
  termin_3: string;
  termin_2: string;
  reint: string;
}

/** An Extra draw: every key always there, "" where the draw has nothing. */
export interface ExtraSorteo {
  fecha: string;
  num_1: string;
  num_1mn: string;
  num_2: string;
  num_2mn: string;
  num_3: string;
  num_3mn: string;
  num_4: string;
  num_5: string;
  reint: string;
}

/** A Primitiva or Bonoloto draw, with the amount of each priced category (see categories.ts). */
export interface LottoSorteo {
  comb5: string;
  comp1: string;
  reint1: string;
  /** Primitiva only. */
  joker?: string;
  [amount: `${string}_eur`]: string;
}

/**
 * The prize of a décimo or a Bonoloto bet. `neto`, in the same form as `euros`, is what reaches
 * the holder after the state's levy; only there when the levy takes something.
 */
export interface PlainPremio {
  euros: string;
  neto?: string;
  mensaje: string;
}

/**
 * A Primitiva bet and its Joker; `euros2` and `mensaje2` are "" without a Joker. The levy counts
 * the bet and the Joker apart: `neto2` is the Joker's prize after it, and `neto` that of the amount
 * the app shows (`total` with a Joker, else `euros1`). Each only there when the levy takes something.
 */
export interface PrimitivaPremio {
  euros1: string;
  mensaje1: string;
  euros2: string;
  neto2?: string;
  mensaje2: string;
  total: string;
  neto?: string;
}

export const NO_PREMIADO = 'NO PREMIADO';
export const SIN_ACERTANTES = 'SIN ACERTANTES';
/** Between the bet's message and the Joker's, when both are shown. */
export const AND = ' y ';

/**
 * The prize box's words for a prize as the app paints them: the amount with " €"; for 0,
 * "NO PREMIADO" when the message says so, else "SIN ACERTANTES" (a category won that had no
 * winners when it was shared out, and so pays 0). The results desk shows a ticket the same way.
 */
export function prizeWords(euros: string, mensaje: string): string {
  if (euros !== '0') return `${euros} €`;
  return mensaje.includes(NO_PREMIADO) ? NO_PREMIADO : SIN_ACERTANTES;
}

/** What the app shows of a Primitiva prize: `euros1` and `mensaje1`; with a Joker's, `total` and both messages. */
export const primitivaShown = (p: PrimitivaPremio): { euros: string; mensaje: string } =>
  p.euros2 === ''
    ? { euros: p.euros1, mensaje: p.mensaje1 }
    : { euros: p.total, mensaje: `${p.mensaje1}${AND}${p.mensaje2}` };
