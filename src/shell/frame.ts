// Builds one screen's frame from its row: header, side panel, options popup, content, footer.
import { append, br, h } from '../platform/dom.ts';
import { closePopup, lightDismiss, openPopup, showScreen } from '../platform/ui.ts';
import { FIRST_VISIT, PANEL, type Paragraph } from '../resources/texts.ts';
import { messagePopup, titledPopup } from './popups.ts';
import { type Code, menuId, prizeContainerId, SCREENS, type ScreenRow } from './screens.ts';

export function buildFrame(row: ScreenRow, content: Node[]): HTMLElement {
  const { code } = row;
  const panel = sidePanel(row);
  const menu = optionsMenu(row);
  const openPanel = h(
    'button',
    { type: 'button', class: 'hdr-btn icon-bars', 'aria-label': PANEL.open },
    PANEL.open,
  );
  openPanel.addEventListener('click', () => openPopup(panel.id));
  const openMenu = h(
    'button',
    { type: 'button', class: 'hdr-btn icon-gear', 'aria-label': PANEL.options },
    PANEL.options,
  );
  openMenu.addEventListener('click', () => openPopup(menu.id, { at: openMenu }));

  return h(
    'section',
    { id: row.name, class: 'screen', 'data-code': code, hidden: true },
    // Landmarks: one screen is on show at a time, so one banner.
    h(
      'header',
      { class: 'hdr', role: 'banner' },
      openPanel,
      h('h1', { class: 'title' }, row.title),
      openMenu,
    ),
    panel,
    menu,
    h('main', { class: 'contenido', id: `contenido_${code}` }, ...content),
    h(
      'section',
      { class: 'ftr', 'aria-label': 'Resultado' },
      h(
        'div',
        { id: prizeContainerId(code), class: 'premio-cont' },
        h('input', {
          id: `premio_${code}`,
          class: 'premio',
          type: 'text',
          readonly: true,
          tabindex: -1,
          'aria-label': 'Premio',
        }),
      ),
      h('button', { id: `b_${code}`, type: 'button', class: 'main-btn' }, row.mainLabel),
    ),
  );
}

function sidePanel(row: ScreenRow): HTMLDialogElement {
  const id = `left-panel_${row.code}`;
  const list = h('ul', { class: 'panel-list' });
  for (const other of SCREENS) {
    if (other.code === row.code) {
      const heading = h('h2', { class: 'panel-heading' }, other.panelLabel);
      heading.addEventListener('click', () => closePopup(id));
      list.append(h('li', {}, heading));
    } else {
      const link = h(
        'a',
        { href: `#${other.name}`, class: 'panel-link', 'data-screen': other.name },
        other.panelLabel,
      );
      link.addEventListener('click', (ev) => {
        ev.preventDefault();
        closePopup(id);
        showScreen(other.name);
      });
      list.append(h('li', {}, link));
    }
  }
  const close = h('button', { type: 'button', class: 'panel-close icon-cross' }, PANEL.close);
  close.addEventListener('click', () => closePopup(id));
  list.append(h('li', {}, close));
  const d = h('dialog', { id, class: 'panel' }, h('nav', { class: 'popup-body' }, list));
  lightDismiss(d);
  return d;
}

function optionsMenu(row: ScreenRow): HTMLDialogElement {
  const { code } = row;
  const d = h(
    'dialog',
    { id: menuId(code), class: 'menu' },
    h(
      'ul',
      { class: 'popup-body menu-list' },
      h('li', {}, h('h2', { class: 'menu-heading' }, row.menuHeading)),
      h('li', {}, h('button', { type: 'button', id: `info_${code}`, class: 'menu-item' }, 'Info')),
      h('li', {}, h('button', { type: 'button', id: `limp_${code}`, class: 'menu-item' }, 'Limpiar')),
      h('li', {}, h('button', { type: 'button', id: `exit_${code}`, class: 'menu-item' }, 'Salir')),
    ),
  );
  lightDismiss(d);
  return d;
}

/**
 * The result-ok and result-ko areas of a screen. The ko area holds the screen's popups: its prize
 * and service messages, its first-visit popup, and those the screen adds; `blankLines` follow them.
 */
export function resultAreas(code: Code, ok: Node[], popups: Node[], blankLines: number): HTMLElement[] {
  const okArea = h('div', { id: `content_res_ok_${code}`, class: 'res-ok' }, ...ok);
  const koArea = h(
    'div',
    { id: `content_res_ko_${code}`, class: 'res-ko' },
    messagePopup(`popup_premio_${code}`, h('p', { id: `p_premio_${code}` })),
    messagePopup(`popup_error_servidor_${code}`, h('p', { id: `p_error_servidor_${code}` })),
  );
  if (code !== 'esc') append(koArea, firstVisitPopup(code));
  append(koArea, ...popups, ...br(blankLines));
  return [okArea, koArea];
}

function firstVisitPopup(code: 'man' | 'pri' | 'bon'): HTMLDialogElement {
  const { title, paragraphs } = FIRST_VISIT[code];
  const body = paragraphs.map(paragraph);
  body.push(h('p', { class: 'blank' }, h('br')));
  return titledPopup(`popup_ini_${code}`, title, body, { outside: true, className: 'first-visit' });
}

function paragraph(p: Paragraph): HTMLElement {
  if ('item' in p) return h('p', {}, '- ', h('b', {}, p.item));
  return h('p', {}, ...p.map((run) => (typeof run === 'string' ? run : h('b', {}, run.b))));
}

/** The details popup of a screen: title "Resultados", the details paragraph, "Volver"; no light dismiss. */
export function detailsPopup(id: string, code: Code, className?: string): HTMLDialogElement {
  return titledPopup(id, 'Resultados', [h('p', { id: `p_sorteo_det_${code}`, class: 'details' })], {
    outside: false,
    className,
  });
}
