// The result area of a screen: the prize box painter, the status display and the reset.
import { announce } from '../platform/announce.ts';
import { append, br, byId, field } from '../platform/dom.ts';
import { hide, openPopup, setLayout, show } from '../platform/ui.ts';
import { NO_PREMIADO, QUERY_ERROR, SIN_ACERTANTES, STATUS } from '../resources/texts.ts';
import { type Code, prizeContainerId } from '../shell/screens.ts';

export const premiado = '#00CC00';
export const no_premiado = '#FF3333';

/** Appends lines to a message paragraph, with a line break between them and none after. */
export function appendLines(p: HTMLElement, lines: readonly string[]): void {
  lines.forEach((line, i) => {
    if (i > 0) append(p, ...br());
    append(p, line);
  });
}

function setPrizeBox(tipo: Code, text: string, color: string, size: number): void {
  const box = field(`premio_${tipo}`);
  box.value = text;
  box.style.color = color;
  box.style.fontSize = `${size}%`;
  announce(text);
}

export function pintarPremio(tipo: Code, euros: string, mensaje: string): void {
  append(byId(`p_premio_${tipo}`), mensaje);
  openPopup(`popup_premio_${tipo}`);
  if (euros === '0') {
    if (mensaje.includes(NO_PREMIADO)) setPrizeBox(tipo, NO_PREMIADO, no_premiado, 215);
    else setPrizeBox(tipo, SIN_ACERTANTES, premiado, 220);
  } else {
    setPrizeBox(tipo, `${euros} €`, premiado, euros.length >= 8 ? 210 : 320);
  }
  show(prizeContainerId(tipo));
}

export function mapeoError(codigo: unknown, tip: Code): void {
  const paragraph = byId(`p_error_servidor_${tip}`);
  if (codigo !== null && codigo !== undefined) {
    const ko = byId(`content_res_ko_${tip}`);
    const ok = byId(`content_res_ok_${tip}`);
    show(ko);
    setLayout(ko, 'inline');
    if (tip === 'esc') {
      show(ok);
      setLayout(ok, 'inline');
    } else {
      hide(ok);
    }
    const status = typeof codigo === 'string' && Object.hasOwn(STATUS, codigo) ? STATUS[codigo] : undefined;
    if (status) {
      const box = field(`premio_${tip}`);
      box.style.color = 'black';
      box.style.fontSize = '220%';
      box.value = status.box;
      announce(status.box);
      append(paragraph, status.message);
      show(prizeContainerId(tip));
    } else {
      appendLines(paragraph, QUERY_ERROR);
    }
  } else {
    appendLines(paragraph, QUERY_ERROR);
  }
  openPopup(`popup_error_servidor_${tip}`);
}

export function limpiar_tipo(tipo: Code): void {
  if (tipo === 'esc') {
    show('listview_esc');
    setLayout('listview_esc', 'block');
    hide('content_res_ok_esc_det');
  } else if (tipo === 'pri' || tipo === 'bon') {
    byId(`table-${tipo}`).replaceChildren();
  }
  field(`premio_${tipo}`).value = '';
  const ok = byId(`content_res_ok_${tipo}`);
  hide(ok);
  setLayout(ok, 'inline');
  hide(`content_res_ko_${tipo}`);
  byId(`p_sorteo_det_${tipo}`).replaceChildren();
  byId(`p_premio_${tipo}`).replaceChildren();
  byId(`p_error_servidor_${tipo}`).replaceChildren();
}
