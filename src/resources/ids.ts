// The app's fixed element ids, in one table. The screens build their elements with it and the
// tests find them with it, so an id renamed on one side only fails the type check. CSS and the
// end-to-end tests find the same ids in the page.

export type Code = 'esc' | 'man' | 'pri' | 'bon';
export type BetCode = 'pri' | 'bon';
export type Bloque = 'comb' | 'rein';

export const ID = {
  screen: { esc: 'escaner', man: 'manual', pri: 'primitiva', bon: 'bonoloto' },
  contenido: (c: Code) => `contenido_${c}` as const,
  leftPanel: (c: Code) => `left-panel_${c}` as const,
  /** The options popup is plain `popupMenu` on the scanner screen. */
  menu: (c: Code) => (c === 'esc' ? 'popupMenu' : (`popupMenu_${c}` as const)),
  info: (c: Code) => `info_${c}` as const,
  limp: (c: Code) => `limp_${c}` as const,
  exit: (c: Code) => `exit_${c}` as const,
  mainButton: (c: Code) => `b_${c}` as const,
  // The result elements of a screen.
  premio: (c: Code) => `premio_${c}` as const,
  contPremio: (c: Code) => `cont_premio_${c}` as const,
  demoNote: (c: Code) => `demo_${c}` as const,
  /** The lines under the prize box: the net after the levy, the part of a décimo held. */
  neto: (c: Code) => `neto_${c}` as const,
  ok: (c: Code) => `content_res_ok_${c}` as const,
  ko: (c: Code) => `content_res_ko_${c}` as const,
  pPremio: (c: Code) => `p_premio_${c}` as const,
  popupPremio: (c: Code) => `popup_premio_${c}` as const,
  pError: (c: Code) => `p_error_servidor_${c}` as const,
  popupError: (c: Code) => `popup_error_servidor_${c}` as const,
  pDetails: (c: Code) => `p_sorteo_det_${c}` as const,
  firstVisit: (c: Exclude<Code, 'esc'>) => `popup_ini_${c}` as const,
  // The scanner screen.
  listview: 'listview_esc',
  okDetails: 'content_res_ok_esc_det',
  ticket: { num: 'num_esc', ser: 'ser_esc', fra: 'fra_esc', fec: 'fec_esc' },
  barcodeInvalid: 'popup_barcode_invalid',
  decimoDetails: (c: 'esc' | 'man') => `detalleNacional_${c}` as const,
  importe: (c: 'esc' | 'man') => `importe_${c}` as const,
  importeError: (c: 'esc' | 'man') => `popup_error_importe_${c}` as const,
  // The manual screen.
  manual: { num: 'num_man', ser: 'ser_man', fra: 'fra_man', date: 'date_lot' },
  manualErrors: { date: 'popup_error_date_man', num: 'popup_error_num_man', fra: 'popup_error_fra_man' },
  // The Primitiva and Bonoloto screens.
  betField: (b: Bloque, c: BetCode) => `${b}_${c}` as const,
  betDate: (c: BetCode) => `date_${c}` as const,
  joker: 'joker_pri',
  jokerClear: 'joker_clear_pri',
  table: (c: BetCode) => `table-${c}` as const,
  toggle: (b: Bloque, c: BetCode, nn: string) => `checkbox-${b}-${c}-${nn}` as const,
  /** The reintegro picker's buttons are spelt `reint`, not `rein`. */
  pickerButton: (b: Bloque, which: 'clean' | 'ok', c: BetCode) =>
    `${b === 'comb' ? 'comb' : 'reint'}_${which}_${c}` as const,
  picker: {
    pri: { comb: 'comPrimitiva', rein: 'reiPrimitiva' },
    bon: { comb: 'comBonoloto', rein: 'reiBonoloto' },
  },
  betErrors: {
    pri: { date: 'popup_error_date_pri', comb: 'popup_error_comb_pri', joker: 'popup_error_joker' },
    bon: { date: 'popup_error_date_bon', comb: 'popup_error_comb_bon' },
  },
  betDetails: { pri: 'detallePrimitiva', bon: 'detalleBonoloto' },
  escrutinio: { pri: 'escrutinioPrimitiva', bon: 'escrutinioBonoloto' },
  /** The date pickers' calendars are named after their fields. */
  calendar: { man: 'date_lot_calendar', pri: 'date_pri_calendar', bon: 'date_bon_calendar' },
  // The views over the app.
  infoView: 'informacion',
  contact: 'correo_contacto',
  infoBack: 'volver_info',
  closedView: 'app_cerrada',
  reopen: 'reabrir',
} as const;

type IdsIn<T> = T extends string
  ? T
  : T extends (...args: never[]) => infer R
    ? R
    : T extends object
      ? IdsIn<T[keyof T]>
      : never;

/** Every id of the table. */
export type ElementId = IdsIn<typeof ID>;
