// The results desk page: sign in, pick a draw, enter its numbers as they come out, check a
// ticket, publish. Every value from the service reaches the page as text, never as HTML.

import './desk.css';
import {
  categoryLabel,
  checkEntry,
  type Entry,
  type EntryCheck,
  entryMessages,
  NACIONAL_PROGRAMMES,
  SHAPES,
  type Shape,
} from '../common/desk-entry.ts';
import { inSpanish } from '../common/faults.ts';

type Attrs = Record<string, string | boolean | undefined>;
type Child = Node | string | null | undefined | false;

function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]) {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    el.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c);
  return el;
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const root = $<HTMLElement>('desk');

const GAME_LABEL: Record<string, string> = {
  nacional: 'Lotería Nacional',
  primitiva: 'La Primitiva',
  bonoloto: 'Bonoloto',
};
const WEEKDAY = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

const dmy = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
const dayName = (iso: string) => WEEKDAY[new Date(`${iso}T12:00:00Z`).getUTCDay()];
const eurosText = (v: number | undefined | null) =>
  v === undefined || v === null ? '—' : `${v.toLocaleString('es-ES', { maximumFractionDigits: 2 })} €`;

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/desk/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Refused(0, 'No se puede contactar con el servicio');
  }
  const data = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (res.status === 401 && path !== '/session') {
    showSignIn('La sesión ha caducado: vuelve a entrar');
    throw new Refused(401, 'Sesión caducada');
  }
  if (!res.ok) throw new Refused(res.status, data.error ?? `Error ${res.status}`);
  return data;
}

// ---------------------------------------------------------------------------------------------
// Signing in and out

function setOperator(name: string | null) {
  $('desk-operator').textContent = name ? `Operador: ${name}` : '';
  $('desk-signout').hidden = name === null;
}

function showSignIn(message = '') {
  setOperator(null);
  const token = h('input', {
    id: 'desk-token',
    type: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const error = h('p', { id: 'desk-signin-error', class: 'error', role: 'alert' }, message);
  const form = h(
    'form',
    { class: 'card signin' },
    h('h2', {}, 'Entrar'),
    h('label', { for: 'desk-token' }, 'Clave de operador'),
    token,
    h('button', { id: 'desk-signin', type: 'submit' }, 'Entrar'),
    error,
  );
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    error.textContent = '';
    try {
      const { operator } = await api<{ operator: string }>('POST', '/session', { token: token.value });
      setOperator(operator);
      token.value = '';
      route();
    } catch (err) {
      error.textContent = (err as Error).message;
    }
  });
  root.replaceChildren(form);
  token.focus();
}

$('desk-signout').addEventListener('click', async () => {
  await api('DELETE', '/session').catch(() => undefined);
  location.hash = '';
  showSignIn('Has salido de la mesa');
});

// ---------------------------------------------------------------------------------------------
// The draws around today

interface Row {
  game: string;
  date: string;
  number: number | null;
  kind: string;
  state: string;
  stateLabel: string;
  demo: boolean;
}

async function showList() {
  const { games } = await api<{ today: string; games: { game: string; draws: Row[] }[] }>('GET', '/draws');
  const sections = games.map(({ game, draws }) =>
    h(
      'section',
      { class: 'card' },
      h('h2', {}, GAME_LABEL[game]),
      h(
        'ul',
        { class: 'draws' },
        ...draws.map((d) =>
          h(
            'li',
            {},
            h(
              'a',
              { href: `#/${d.game}/${d.date}`, id: `draw-${d.game}-${d.date}` },
              h('span', { class: 'date' }, `${dayName(d.date)} ${dmy(d.date)}`),
              h('span', {}, d.number === null ? '' : `nº ${d.number}${d.kind === 'extra' ? ' · extra' : ''}`),
              h(
                'span',
                { class: `state ${d.state}` },
                d.demo ? `${d.stateLabel} (demostración)` : d.stateLabel,
              ),
            ),
          ),
        ),
      ),
    ),
  );
  root.replaceChildren(openForm(), ...sections, addForm());
}

function openForm() {
  const game = h(
    'select',
    { id: 'open-game' },
    ...Object.entries(GAME_LABEL).map(([v, l]) => h('option', { value: v }, l)),
  );
  const date = h('input', { id: 'open-date', type: 'date', required: true });
  const form = h(
    'form',
    { class: 'card inline' },
    h('h2', {}, 'Abrir un sorteo'),
    h('label', { for: 'open-game' }, 'Juego'),
    game,
    h('label', { for: 'open-date' }, 'Fecha'),
    date,
    h('button', { type: 'submit', id: 'open-go' }, 'Abrir'),
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    location.hash = `#/${game.value}/${date.value}`;
  });
  return form;
}

function addForm() {
  const date = h('input', { id: 'add-date', type: 'date', required: true });
  const number = h('input', { id: 'add-number', type: 'number', min: '1', max: '999', required: true });
  const programme = h(
    'select',
    { id: 'add-programme' },
    ...NACIONAL_PROGRAMMES.map((p) => h('option', { value: p }, SHAPES[p].label)),
  );
  const error = h('p', { class: 'error', role: 'alert', id: 'add-error' });
  const form = h(
    'form',
    { class: 'card inline' },
    h('h2', {}, 'Añadir un sorteo extraordinario de Lotería Nacional'),
    h('label', { for: 'add-date' }, 'Fecha'),
    date,
    h('label', { for: 'add-number' }, 'Número de sorteo'),
    number,
    h('label', { for: 'add-programme' }, 'Programa de premios'),
    programme,
    h('button', { type: 'submit', id: 'add-go' }, 'Añadir'),
    error,
  );
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    error.textContent = '';
    try {
      await api('POST', '/draws', { date: date.value, number: number.value, programme: programme.value });
      location.hash = `#/nacional/${date.value}`;
    } catch (err) {
      error.textContent = (err as Error).message;
    }
  });
  return form;
}

// ---------------------------------------------------------------------------------------------
// One draw: the entry form, the ticket check, the record of changes

interface Summary {
  rows: { code: string; numbers: number; prizes: number | null; euros?: number; total: number | null }[];
  perSerie: { euros: number; prizes: number } | null;
  expected: { euros: number; prizes: number } | null;
}

interface View {
  slot: { game: string; date: string; number: number | null; kind: string };
  state: string;
  stateLabel: string;
  demo: boolean;
  shape: Shape;
  entry: Entry;
  check: EntryCheck;
  summary: Summary;
  version: string;
  unpublished: boolean;
  outside: boolean;
  audit: { at: string; operator: string; action: string; detail: string }[];
}

let shown: View | null = null;

async function showDraw(game: string, date: string) {
  renderDraw(await api<View>('GET', `/draws/${game}/${date}`));
}

function fieldInput(key: string, label: string, value: string, multi: boolean, hint: string) {
  const attrs = {
    id: `field-${key}`,
    'aria-describedby': `msg-${key}`,
    autocomplete: 'off',
    spellcheck: 'false',
  };
  const input = multi
    ? h('textarea', { ...attrs, rows: hint === 'large' ? '8' : '3', inputmode: 'numeric' })
    : h('input', { ...attrs, inputmode: 'numeric' });
  input.value = value;
  return h(
    'div',
    { class: 'field' },
    h('label', { for: `field-${key}` }, label, h('span', { class: 'count', id: `count-${key}` })),
    input,
    h('p', { class: 'msg', id: `msg-${key}`, 'aria-live': 'polite' }),
  );
}

function renderDraw(v: View) {
  shown = v;
  const { shape, entry, slot } = v;
  const title = `${GAME_LABEL[slot.game]} · ${dayName(slot.date)} ${dmy(slot.date)}${
    slot.number === null ? '' : ` · sorteo ${slot.number}`
  }`;
  const fields = shape.lists.map((f) =>
    fieldInput(f.key, f.label, entry.fields[f.key] ?? '', f.count > 1, f.count > 20 ? 'large' : ''),
  );
  if (shape.especial) {
    fields.push(fieldInput('serie', 'Serie del premio especial', entry.fields.serie ?? '', false, ''));
    fields.push(
      fieldInput('fraccion', 'Fracción del premio especial', entry.fields.fraccion ?? '', false, ''),
    );
  }
  const own = shape.amounts.filter((a) => a.euros === null);
  const amounts = own.map((a) =>
    fieldInput(`amount-${a.code}`, `${a.label} (€)`, entry.amounts[a.code] ?? '', false, ''),
  );
  const status = h('p', { id: 'desk-status', role: 'status' });
  const form = h(
    'form',
    { class: 'card', id: 'entry-form', novalidate: true },
    h('h2', {}, 'Números'),
    ...fields,
    amounts.length > 0 && h('h2', {}, 'Importes del sorteo'),
    ...amounts,
    h('ul', { class: 'error', id: 'entry-errors' }),
    h(
      'div',
      { class: 'actions' },
      h('button', { type: 'submit', id: 'desk-save', class: 'secondary' }, 'Guardar'),
      h('button', { type: 'button', id: 'desk-publish' }, 'Publicar'),
    ),
    status,
  );
  form.addEventListener('input', () => refreshChecks());
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    await save(status);
  });
  form.querySelector('#desk-publish')?.addEventListener('click', () => void prepublish(status));

  root.replaceChildren(
    h('p', {}, h('a', { href: '#', id: 'back' }, '← Sorteos')),
    h(
      'section',
      { class: 'card' },
      h('h2', { id: 'draw-title' }, title),
      h('p', {}, shape.label),
      h(
        'p',
        {},
        'Estado: ',
        h('b', { id: 'draw-state', class: `state ${v.state}` }, v.stateLabel),
        v.demo ? ' (datos de demostración: se sustituyen al guardar)' : '',
        v.unpublished
          ? h('span', { id: 'draw-unpublished', class: 'error' }, ' · corrección sin publicar')
          : '',
      ),
    ),
    form,
    ticketCheck(v),
    auditLog(v),
  );
  refreshChecks();
}

function currentEntry(): Entry {
  const v = shown as View;
  const value = (id: string) => ($<HTMLInputElement>(id)?.value ?? '') as string;
  const fields: Record<string, string> = {};
  for (const f of v.shape.lists) fields[f.key] = value(`field-${f.key}`);
  if (v.shape.especial)
    Object.assign(fields, { serie: value('field-serie'), fraccion: value('field-fraccion') });
  const amounts: Record<string, string> = {};
  for (const a of v.shape.amounts) if (a.euros === null) amounts[a.code] = value(`field-amount-${a.code}`);
  return { shape: v.shape.name, fields, amounts };
}

/** Each field's count and message as it is typed, and whether the whole can be published. */
function refreshChecks() {
  const v = shown as View;
  const entry = currentEntry();
  const check = checkEntry(v.shape, entry);
  for (const f of v.shape.lists) {
    const l = check.lists[f.key];
    const count = $(`count-${f.key}`);
    count.textContent = ` ${l.values.length} de ${f.count}${f.optional ? ' (opcional)' : ''}`;
    const errors = l.faults.map(inSpanish);
    count.className = `count ${errors.length > 0 ? 'ko' : l.missing === 0 ? 'ok' : 'short'}`;
    const msg = errors[0] ?? (l.missing > 0 && l.values.length > 0 ? `Faltan ${l.missing}` : '');
    $(`msg-${f.key}`).textContent = errors.length > 1 ? `${msg} (y ${errors.length - 1} más)` : msg;
    $(`msg-${f.key}`).className = errors.length > 0 ? 'msg' : 'msg short';
    $(`field-${f.key}`).setAttribute('aria-invalid', String(errors.length > 0));
  }
  if (check.especial) {
    const of = (field: string) => check.especial?.faults.find((f) => f.field === field);
    const serie = of('numbers.num_1ser');
    const fraccion = of('numbers.num_1fracc');
    $('msg-serie').textContent = serie ? inSpanish(serie) : '';
    $('msg-fraccion').textContent = fraccion ? inSpanish(fraccion) : '';
  }
  for (const a of v.shape.amounts) {
    const bad = check.faults.find((f) => f.field === `programme.${a.code}`);
    if (a.euros === null) $(`msg-amount-${a.code}`).textContent = bad ? inSpanish(bad) : '';
  }
  const across = check.faults.filter((f) => f.code === 'two-prizes' || f.code === 'comp-in-comb');
  $('entry-errors').replaceChildren(...across.map((f) => h('li', {}, inSpanish(f))));
  $<HTMLButtonElement>('desk-publish').disabled = !check.publishable;
  return { entry, check };
}

async function save(status: HTMLElement): Promise<View | undefined> {
  const v = shown as View;
  const { entry, check } = refreshChecks();
  const problems = entryMessages(v.shape, check);
  if (problems.length > 0) {
    status.textContent = `No se ha guardado: ${problems[0]}`;
    return undefined;
  }
  status.textContent = 'Guardando…';
  try {
    const next = await api<View>('PUT', `/draws/${v.slot.game}/${v.slot.date}`, {
      version: v.version,
      entry,
    });
    renderDraw(next);
    $('desk-status').textContent = `Guardado. Estado: ${next.stateLabel}`;
    return next;
  } catch (err) {
    status.textContent = `No se ha guardado: ${(err as Error).message}`;
    return undefined;
  }
}

/** Saves, then shows what will be published before anything is. */
async function prepublish(status: HTMLElement) {
  const v = await save(status);
  if (!v) return;
  const s = v.summary;
  const table = $<HTMLTableElement>('publish-table');
  const head = h(
    'tr',
    {},
    ...['Categoría', 'Números', 'Premios por serie', 'Por décimo', 'Total por serie'].map((t) =>
      h('th', {}, t),
    ),
  );
  const lotto = v.shape.game !== 'nacional';
  // Each cell names its column, for the phone, where the table's head gives way to its rows.
  const cell = (column: string, text: string) => h('td', { 'data-label': column }, text);
  const rows = s.rows.map((r) =>
    h(
      'tr',
      {},
      h('td', {}, categoryLabel(r.code)),
      cell('Números', lotto ? '' : String(r.numbers)),
      cell(
        'Premios por serie',
        r.prizes === null ? (lotto ? '' : 'fuera de serie') : r.prizes.toLocaleString('es-ES'),
      ),
      cell('Por décimo', eurosText(r.euros)),
      cell('Total por serie', eurosText(r.total)),
    ),
  );
  table.replaceChildren(h('thead', {}, head), h('tbody', {}, ...rows));
  const lists = v.shape.lists.map((f) => `${f.label}: ${v.check.lists[f.key].values.length} de ${f.count}`);
  $('publish-intro').textContent = `${dmy(v.slot.date)} · ${v.shape.label}. ${lists.join(' · ')}`;
  const total = $('publish-total');
  total.className = '';
  if (s.perSerie && s.expected) {
    const same = s.perSerie.euros === s.expected.euros && s.perSerie.prizes === s.expected.prizes;
    total.textContent = `Por serie: ${eurosText(s.perSerie.euros)} en ${s.perSerie.prizes.toLocaleString('es-ES')} premios; el programa publica ${eurosText(s.expected.euros)} en ${s.expected.prizes.toLocaleString('es-ES')} premios.${same ? ' Coinciden.' : ' NO COINCIDEN: revisa los números.'}`;
    total.className = same ? 'ok' : 'error';
  } else if (s.perSerie) {
    total.textContent = `Por serie: ${eurosText(s.perSerie.euros)} en ${s.perSerie.prizes.toLocaleString('es-ES')} premios (el programa no publica el total).`;
  } else {
    total.textContent = '';
  }
  const dialog = $<HTMLDialogElement>('publish-dialog');
  dialog.showModal();
}

$('publish-cancel').addEventListener('click', () => $<HTMLDialogElement>('publish-dialog').close());
$('publish-confirm').addEventListener('click', async () => {
  const v = shown as View;
  const dialog = $<HTMLDialogElement>('publish-dialog');
  dialog.close();
  try {
    const next = await api<View>('POST', `/draws/${v.slot.game}/${v.slot.date}/publish`, {
      version: v.version,
    });
    renderDraw(next);
    $('desk-status').textContent = 'Publicado';
  } catch (err) {
    $('desk-status').textContent = `No se ha publicado: ${(err as Error).message}`;
  }
});

function ticketCheck(v: View) {
  const result = h('p', { id: 'check-result', role: 'status' });
  const inputs =
    v.slot.game === 'nacional'
      ? [
          ['check-num', 'Número (5 cifras)', 'num'],
          ['check-serie', 'Serie', 'serie'],
          ['check-fraccion', 'Fracción', 'fraccion'],
        ]
      : [
          ['check-comb', 'Seis números', 'comb'],
          ['check-reint', 'Reintegro', 'reint'],
          ...(v.slot.game === 'primitiva' ? [['check-joker', 'Joker (opcional)', 'joker']] : []),
        ];
  const form = h(
    'form',
    { class: 'card inline', id: 'check-form' },
    h('h2', {}, 'Comprobar un boleto con lo guardado'),
    ...inputs.flatMap(([id, label]) => [
      h('label', { for: id }, label),
      h('input', { id, inputmode: 'numeric', autocomplete: 'off' }),
    ]),
    h('button', { type: 'submit', id: 'check-go' }, 'Comprobar'),
    result,
  );
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const body = Object.fromEntries(inputs.map(([id, , key]) => [key, $<HTMLInputElement>(id).value]));
    try {
      const p = await api<{ euros: string; mensaje: string }>(
        'POST',
        `/draws/${v.slot.game}/${v.slot.date}/check`,
        body,
      );
      result.textContent = `${p.euros} € · ${p.mensaje}`;
    } catch (err) {
      result.textContent = (err as Error).message;
    }
  });
  return form;
}

function auditLog(v: View) {
  const when = (iso: string) =>
    new Date(iso).toLocaleString('es-ES', {
      timeZone: 'Europe/Madrid',
      dateStyle: 'short',
      timeStyle: 'medium',
    });
  return h(
    'section',
    { class: 'card' },
    h('h2', {}, 'Registro de cambios'),
    v.audit.length === 0
      ? h('p', {}, 'Sin cambios desde la mesa.')
      : h(
          'ol',
          { id: 'audit', class: 'audit' },
          ...v.audit.map((a) =>
            h('li', {}, h('b', {}, `${when(a.at)} · ${a.operator} · ${a.action}`), h('br'), a.detail),
          ),
        ),
  );
}

// ---------------------------------------------------------------------------------------------

async function route() {
  const m = /^#\/(nacional|primitiva|bonoloto)\/(\d{4}-\d{2}-\d{2})$/.exec(location.hash);
  try {
    if (m) await showDraw(m[1], m[2]);
    else await showList();
  } catch (err) {
    if (err instanceof Refused && err.status === 401) return;
    root.replaceChildren(
      h('p', {}, h('a', { href: '#' }, '← Sorteos')),
      h('p', { class: 'error card', role: 'alert', id: 'desk-error' }, (err as Error).message),
    );
  }
}

window.addEventListener('hashchange', () => void route());

api<{ operator: string }>('GET', '/session').then(
  ({ operator }) => {
    setOperator(operator);
    void route();
  },
  () => showSignIn(),
);
