// The Spanish texts of the shell and the result area, exactly as the user sees them.
import { CODIGO, type StatusCodigo } from '../../common/codes.ts';

export const LOADING = 'Consultando datos...Mucha suerte!!!';

export const CONNECTION_ERROR = [
  'Se ha producido un error en la conexión',
  'Por favor, reinténtalo en unos minutos.',
];
export const QUERY_ERROR = [
  'Se ha producido un error en la consulta',
  'Por favor, reinténtalo en unos minutos.',
];

/** What the prize box and the service message say for each status code of a draw. */
export const STATUS: Record<StatusCodigo, { box: string; message: string }> = {
  [CODIGO.NOT_YET]: { box: 'SIN SORTEAR', message: 'El sorteo aun no se ha celebrado.' },
  [CODIGO.NO_DRAW]: { box: 'FECHA INCORRECTA', message: 'No se celebra sorteo en la fecha introducida.' },
  [CODIGO.UNDERWAY]: {
    box: 'SORTEO EN CURSO',
    message:
      'El sorteo se está celebrando en estos momentos, tendras que esperar un poco mas y para comprobar tu premio.',
  },
  [CODIGO.PENDING]: {
    box: 'SORTEO EN CURSO',
    message:
      'El sorteo ha finalizado, pero los premios aun no son definitivos. Espera unos minutos y vuelve a comprobar tu premio.',
  },
};

export { NO_PREMIADO, SIN_ACERTANTES } from '../../common/answers.ts';
/** Beside a prize drawn from the service's demonstration data, never from a real draw. */
export const DEMO_NOTE = 'Datos de demostración';

export const PANEL = { open: 'Sorteos', options: 'Opct', close: 'Cerrar' };
export const VOLVER = 'Volver';
export const DETALLES = 'Detalles Sorteo';
export const RESULTADOS = 'Resultados';

export const BARCODE_INVALID = {
  title: 'Código NO valido',
  first: 'Sólo son validos para el escaner los códigos de barras de los décimos de Lotería Nacional. ',
  second:
    'Los décimos emitidos por TPV (terminal punto de venta) deben ser comprobados por la opción "Manual" ',
};
