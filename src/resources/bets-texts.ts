// The Spanish texts of the Primitiva and Bonoloto screens, exactly as the user sees them.

export const PLACEHOLDER = {
  comb: 'Combinacion',
  rein: 'Reintegro',
  joker: 'Joker',
  date: 'Fecha',
};

export const PICKER = { limpiar: 'Limpiar', validar: 'Validar' };

export const RESULT_BUTTONS = { detalles: 'Detalles Sorteo', escrutinio: 'Escrutinio' };

export const ESCRUTINIO = 'Escrutinio';

export const ERROR_DATE = 'Debes introducir una fecha correcta de sorteo.';
export const ERROR_COMB =
  'Introduce seis números en la combinacion y un reintegro para poder comprobar. En próximas versiones de la aplicación, incorporaremos las apuestas múltiples.';
export const ERROR_JOKER = 'El Joker debe estar compuesto por 7 cifras.';

export const TABLE_HEADER = ['Aciertos', 'Premio'] as const;
export const EURO_SUFFIX = ' €';

/** Joins the two messages of a Primitiva bet that won twice. */
export { AND } from '../../common/answers.ts';

export const DETAILS_LABEL = {
  comb: 'Combinacion Ganadora: ',
  comp: 'Complementario: ',
  reint: 'Reintegro: ',
  joker: 'Joker: ',
};

/** Accessible names of controls that show only an icon or a number. */
export const ARIA = {
  clearJoker: 'Borrar Joker',
  comb: 'Combinación',
  rein: 'Reintegro',
  date: 'Fecha del sorteo',
  joker: 'Joker',
};
