// The Spanish texts of the options menu, the information dialog and the closed view.

export const INFO = {
  title: 'Información v.2.0.0',
  paragraphs: [
    'Esta es una aplicación independiente que no tiene ninguna relación con Loterías y Apuestas del Estado (LAE). La aplicación emplea su propia base de datos con los resultados obtenidos de los documentos oficiales.',
    'Por ello, utiliza esta aplicación sólo a modo de consulta, sabiendo que Loterias y Apuestas del Estado (LAE) mediante sus vendedores y administraciones son la única forma oficial de validar y realizar el pago de los premios.',
  ],
  contact: 'Para cualquier duda,consulta o sugerencia envía un correo a ',
};

/** The subject of the mail that the contact link opens. */
export const MAIL_SUBJECT = 'Quilmora v.2.0.0';

/** Shown where the page is still there after "Salir". */
export const CLOSED = {
  message: 'Quilmora se ha cerrado.',
  reopen: 'Volver a abrir',
};
