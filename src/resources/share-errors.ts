// The messages of the "Importe jugado" field, and the line of the part held: loaded with the
// share's rules on the first check that has an amount.

/** The part held, above its net: "5 € de un décimo de 20 €". */
export const shareNote = (importe: string, price: string) => `${importe} € de un décimo de ${price} €`;

export const IMPORTE_ERRORS = {
  malformed: 'El importe jugado debe ser una cantidad en euros, como 5 o 2,50.',
  zero: 'El importe jugado debe ser mayor que 0 €.',
  above: (price: string) => `El importe jugado no puede ser mayor que el precio del décimo, ${price} €.`,
  /** Told once the draw is known, when the amount passes that draw's price. */
  aboveDraw: (price: string) =>
    `El importe jugado es mayor que el precio del décimo de este sorteo, ${price} €: se muestra el premio del décimo entero.`,
  unknownPrice: 'No se conoce el precio del décimo de este sorteo: se muestra el premio del décimo entero.',
} as const;
