// The Spanish texts of the manual décimo screen, exactly as the user sees them.

export const PLACEHOLDER = {
  num: ' Numero',
  ser: ' Serie',
  fra: ' Fraccion',
  date: 'Fecha',
} as const;

export const LABEL = {
  num: 'Número',
  ser: 'Serie',
  fra: 'Fracción',
  date: 'Fecha del sorteo',
  clear: 'Borrar',
} as const;

export const MANUAL_ERRORS = {
  date: 'Debes introducir una fecha correcta de sorteo.',
  num: 'El número para comprobar debe tener 5 cifras.',
  fra: 'La fracción y serie deben ser valores numéricos.',
} as const;
