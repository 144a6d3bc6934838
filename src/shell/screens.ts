// The four screens differ by data: this table drives the frame of each.

import type { Code } from '../resources/ids.ts';

export type { Code };
export type FirstVisitFlag = 'manual' | 'primi' | 'bono';

export interface ScreenRow {
  name: 'escaner' | 'manual' | 'primitiva' | 'bonoloto';
  /**
   * Suffix of the element ids, as in b_esc, and the key that rowOf finds a row by, so no two rows
   * may share it.
   */
  code: Code;
  title: string;
  panelLabel: string;
  mainLabel: string;
  /**
   * Null means start-up registers no first-visit handler for the screen; otherwise it picks the
   * entry of RunState.firstVisit that turns false once the popup has opened.
   */
  flag: FirstVisitFlag | null;
  menuHeading: string;
}

/**
 * rowOf casts its find result to a row, so a Code without an entry here would pass type checking
 * and fail at run time.
 */
export const SCREENS: readonly ScreenRow[] = [
  {
    name: 'escaner',
    code: 'esc',
    title: 'Quilmora',
    panelLabel: 'Escaner',
    mainLabel: 'Escanear Decimo',
    flag: null,
    menuHeading: 'Elige opción',
  },
  {
    name: 'manual',
    code: 'man',
    title: 'Quilmora',
    panelLabel: 'Manual',
    mainLabel: 'Comprobar Decimo',
    flag: 'manual',
    menuHeading: 'Elige opcion',
  },
  {
    name: 'primitiva',
    code: 'pri',
    title: 'Primitiva',
    panelLabel: 'Primitiva',
    mainLabel: 'Comprobar Primitiva',
    flag: 'primi',
    menuHeading: 'Elige opcion',
  },
  {
    name: 'bonoloto',
    code: 'bon',
    title: 'Bonoloto',
    panelLabel: 'Bonoloto',
    mainLabel: 'Comprobar Bonoloto',
    flag: 'bono',
    menuHeading: 'Elige opcion',
  },
];
