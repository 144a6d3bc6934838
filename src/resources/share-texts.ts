// The texts of the net lines and of the "Importe jugado" field.

export const NETO = 'Neto';
export const NETO_JOKER = 'Neto Joker';

export const IMPORTE = {
  label: 'Importe jugado',
  placeholder: 'Décimo entero',
  hint: 'Para una participación: 5 € de un décimo de 20 €. Vacío, el décimo entero.',
} as const;
