// An extra Lotería Nacional draw: added from the list after a confirmation that shows its date,
// number, programme and time and what every phone will be told of its day (the service works it
// out by the public lookup, nothing written until the operator says yes), and taken away from its
// own page, with its own confirmation, while none of its numbers are public.

import type { AddDraw, AddPreview, DrawView, Removed, Slot } from '../../common/desk-api.ts';
import { NACIONAL_PROGRAMMES, SHAPES } from '../../common/desk-entry.ts';
import { PROGRAMME_TIME } from '../../common/draw-times.ts';
import { ask } from '../ask.ts';
import { desk } from '../client.ts';
import { type Child, h } from '../dom.ts';
import { dayText } from '../format.ts';
import { toldAfter, toldText } from '../told.ts';
import { dateInput } from './date-input.ts';

type Programme = AddDraw['programme'];

/**
 * hh:mm from what the operator typed: "20:00", "20.00", "20h00", "2000" (a digits-only keypad has
 * no colon), "9:30"; null for anything else.
 */
export function readTime(text: string): string | null {
  const m = /^(\d{1,2})(?:[:.h]|\s)?(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [hh, mm] = [Number(m[1]), Number(m[2])];
  if (hh > 23 || mm > 59) return null;
  return `${String(hh).padStart(2, '0')}:${m[2]}`;
}

/** The draw's date, number, programme and time, as both confirmations show them. */
function summary(id: string, slot: Slot, programme: string): HTMLElement {
  const item = (key: string, label: string, value: string) => [
    h('dt', {}, label),
    h('dd', { id: `${id}-summary-${key}` }, h('b', {}, value)),
  ];
  return h(
    'dl',
    { class: 'summary', id: `${id}-summary` },
    ...item('date', 'Fecha', dayText(slot.date)),
    ...item('number', 'Número de sorteo', String(slot.number ?? '')),
    ...item('programme', 'Programa de premios', programme),
    ...item('time', 'Hora', slot.time),
  );
}

/** The body of the add's confirmation, from what the service says the add would do. */
export function addBody(p: AddPreview): Child[] {
  return [
    summary('add', p.slot, p.programmeLabel),
    toldAfter('add', p.after, 'Sin celebrar'),
    h('p', { id: 'add-before', class: 'note' }, 'Hasta ahora ve: ', h('b', {}, toldText(p.before)), '.'),
    p.demoRemoved &&
      h(
        'p',
        { id: 'add-demo', class: 'demo-note' },
        'Se retiran los sorteos de demostración de los tres juegos: sus días se contestarán según el calendario.',
      ),
    h('p', { class: 'note' }, 'Mientras no haya números públicos, el sorteo se puede eliminar.'),
  ];
}

export function addForm(): HTMLElement {
  const date = dateInput('add-date');
  const number = h('input', {
    id: 'add-number',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    maxlength: '3',
    required: true,
  });
  const programme = h(
    'select',
    { id: 'add-programme' },
    ...NACIONAL_PROGRAMMES.map((p) => h('option', { value: p }, SHAPES[p].label)),
  );
  const chosen = () => programme.value as Programme;
  const time = h('input', {
    id: 'add-time',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    maxlength: '5',
    placeholder: 'hh:mm',
    value: PROGRAMME_TIME[chosen()],
    'aria-describedby': 'add-time-said',
    required: true,
  });
  const timeSaid = h('p', { class: 'said', id: 'add-time-said' });
  // The programme's usual time until the operator types another.
  let ownTime = false;
  const showTime = () => {
    const usual = PROGRAMME_TIME[chosen()];
    if (!ownTime) time.value = usual;
    timeSaid.className = 'said';
    timeSaid.textContent = `Hora habitual de este programa: ${usual}`;
  };
  showTime();
  programme.addEventListener('change', showTime);
  time.addEventListener('input', () => {
    ownTime = time.value.trim() !== '';
  });
  time.addEventListener('change', () => {
    const t = readTime(time.value);
    if (t) time.value = t;
    else if (!ownTime) showTime();
  });
  const error = h('p', { class: 'error', role: 'alert', id: 'add-error' });
  const status = h('p', { role: 'status', id: 'add-status' });
  const button = h('button', { type: 'submit', id: 'add-go' }, 'Añadir');
  const form = h(
    'form',
    { class: 'card inline', novalidate: true, id: 'add-form' },
    h('h2', {}, 'Añadir un sorteo extraordinario de Lotería Nacional'),
    h('label', { for: 'add-date' }, 'Fecha (dd/mm/aaaa)'),
    date.element,
    h('label', { for: 'add-number' }, 'Número de sorteo'),
    number,
    h('label', { for: 'add-programme' }, 'Programa de premios'),
    programme,
    h('label', { for: 'add-time' }, 'Hora (hh:mm, Madrid)'),
    h('div', { class: 'time-field' }, time, timeSaid),
    button,
    error,
    status,
  );
  /** The draw as typed, or null after saying what is wrong beside it. */
  const typed = (): AddDraw | null => {
    const iso = date.read();
    if (!iso) return null;
    const n = Number(number.value.trim());
    if (!/^\d{1,3}$/.test(number.value.trim()) || n < 1) {
      error.textContent = 'El número de sorteo va del 1 al 999';
      number.focus();
      return null;
    }
    const t = readTime(time.value);
    if (!t) {
      error.textContent = 'La hora se escribe hh:mm, de 00:00 a 23:59';
      time.setAttribute('aria-invalid', 'true');
      time.focus();
      return null;
    }
    time.setAttribute('aria-invalid', 'false');
    return { date: iso, number: n, programme: chosen(), time: t };
  };
  // One add at a time; the button stays enabled so that the focus can come back to it after the dialog.
  let busy = false;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (busy) return;
    error.textContent = '';
    status.textContent = '';
    const body = typed();
    if (!body) return;
    busy = true;
    try {
      // Nothing is written until the confirmation is answered: the service only says what would be.
      const preview = await desk.previewAdd(body);
      const yes = await ask({
        id: 'add',
        title: 'Añadir el sorteo extraordinario',
        body: addBody(preview),
        confirm: 'Añadir sorteo',
      });
      if (!yes) {
        status.textContent = 'No se ha añadido nada.';
        return;
      }
      await desk.add(body);
      location.hash = `#/nacional/${body.date}`;
    } catch (err) {
      error.textContent = (err as Error).message;
    } finally {
      busy = false;
    }
  });
  return form;
}

/**
 * The button that takes an extra draw away, for the draw's page; null for a draw the desk cannot
 * take away. `run` is called once the operator has confirmed.
 */
export function removeAct(v: DrawView, run: () => void): HTMLElement | null {
  const r = v.remove;
  if (!r) return null;
  const button = h(
    'button',
    {
      type: 'button',
      id: 'draw-remove',
      class: r.allowed ? 'secondary' : 'secondary blocked',
      'aria-describedby': 'draw-remove-reason',
      disabled: !r.allowed,
    },
    'Eliminar sorteo',
  );
  button.addEventListener('click', () => run());
  return h(
    'div',
    { class: 'act' },
    button,
    h('p', { class: 'reason', id: 'draw-remove-reason' }, r.reason ?? ''),
  );
}

/** Asks whether to take the extra draw away, saying what every phone will then be told. */
export function askRemove(v: DrawView): Promise<boolean> {
  const after = v.remove?.after;
  return ask({
    id: 'remove',
    title: 'Eliminar el sorteo extraordinario',
    body: [
      summary('remove', v.slot, v.shape.label),
      after && toldAfter('remove', after, after.now.label),
      h(
        'p',
        { class: 'note' },
        'Se descarta con él lo que tenga guardado o escrito en su formulario; el registro de cambios se conserva.',
      ),
    ],
    confirm: 'Eliminar sorteo',
    danger: true,
  });
}

/** What the page shows once an extra draw on a day of its own is taken away. */
export function removedView(r: Removed): HTMLElement[] {
  return [
    h('p', {}, h('a', { href: '#', id: 'back' }, '← Sorteos')),
    h(
      'section',
      { class: 'card' },
      h(
        'h2',
        { id: 'draw-title' },
        `Lotería Nacional · ${dayText(r.slot.date)} · sorteo ${r.slot.number ?? ''}`,
      ),
      h(
        'p',
        { id: 'desk-status', role: 'status' },
        `Sorteo extraordinario eliminado. Lo que ve el público ahora: ${r.publico.label}`,
      ),
    ),
  ];
}
