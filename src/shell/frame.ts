// Builds one screen's frame from its row: header, side panel, options popup, content, footer.
import { h } from '../platform/dom.ts';
import { closePopup, lightDismiss, openPopup, type Ui } from '../platform/ui.ts';
import { ID } from '../resources/ids.ts';
import { PANEL } from '../resources/texts.ts';
import type { ResultView } from '../service/view.ts';
import { SCREENS, type ScreenRow } from './screens.ts';

/** A built frame, as start-up and the options menu reach it. */
export interface Frame {
  section: HTMLElement;
  mainButton: HTMLButtonElement;
  menu: HTMLDialogElement;
  menuItems: { info: HTMLButtonElement; limp: HTMLButtonElement; exit: HTMLButtonElement };
  /** The first-visit popup, kept in the result-ko area; the scanner screen has none. */
  firstVisit: HTMLDialogElement | null;
}

/**
 * `firstVisit`: the screen's first-visit popup, made by its kit (the scanner screen has none);
 * `footer`: what the screen adds under its main button.
 */
export function buildFrame(
  row: ScreenRow,
  content: Node[],
  view: ResultView,
  ui: Ui,
  firstVisit: HTMLDialogElement | null = null,
  footer: Node[] = [],
): Frame {
  const { code } = row;
  const panel = sidePanel(row, ui);
  const { menu, items } = optionsMenu(row);
  const openPanel = h(
    'button',
    { type: 'button', class: 'hdr-btn icon-bars', 'aria-label': PANEL.open },
    PANEL.open,
  );
  openPanel.addEventListener('click', () => openPopup(panel));
  const openMenu = h(
    'button',
    { type: 'button', class: 'hdr-btn icon-gear', 'aria-label': PANEL.options },
    PANEL.options,
  );
  openMenu.addEventListener('click', () => openPopup(menu, { at: openMenu }));
  // After the prize and service messages, before the screen's own popups.
  if (firstVisit) view.errorPopup.after(firstVisit);
  const mainButton = h(
    'button',
    { id: ID.mainButton(code), type: 'button', class: 'main-btn' },
    row.mainLabel,
  );

  const section = h(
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
    h('main', { class: 'contenido', id: ID.contenido(code) }, ...content),
    h('section', { class: 'ftr', 'aria-label': 'Resultado' }, view.prizeContainer, mainButton, ...footer),
  );
  return { section, mainButton, menu, menuItems: items, firstVisit };
}

function sidePanel(row: ScreenRow, ui: Ui): HTMLDialogElement {
  const list = h('ul', { class: 'panel-list' });
  const d = h(
    'dialog',
    { id: ID.leftPanel(row.code), class: 'panel' },
    h('nav', { class: 'popup-body' }, list),
  );
  for (const other of SCREENS) {
    if (other.code === row.code) {
      const heading = h('h2', { class: 'panel-heading' }, other.panelLabel);
      heading.addEventListener('click', () => closePopup(d));
      list.append(h('li', {}, heading));
    } else {
      const link = h(
        'a',
        { href: `#${other.name}`, class: 'panel-link', 'data-screen': other.name },
        other.panelLabel,
      );
      link.addEventListener('click', (ev) => {
        ev.preventDefault();
        closePopup(d);
        ui.showScreen(other.name);
      });
      list.append(h('li', {}, link));
    }
  }
  const close = h('button', { type: 'button', class: 'panel-close icon-cross' }, PANEL.close);
  close.addEventListener('click', () => closePopup(d));
  list.append(h('li', {}, close));
  lightDismiss(d);
  return d;
}

function optionsMenu(row: ScreenRow): { menu: HTMLDialogElement; items: Frame['menuItems'] } {
  const { code } = row;
  const items = {
    info: h('button', { type: 'button', id: ID.info(code), class: 'menu-item' }, 'Info'),
    limp: h('button', { type: 'button', id: ID.limp(code), class: 'menu-item' }, 'Limpiar'),
    exit: h('button', { type: 'button', id: ID.exit(code), class: 'menu-item' }, 'Salir'),
  };
  const menu = h(
    'dialog',
    { id: ID.menu(code), class: 'menu' },
    h(
      'ul',
      { class: 'popup-body menu-list' },
      h('li', {}, h('h2', { class: 'menu-heading' }, row.menuHeading)),
      h('li', {}, items.info),
      h('li', {}, items.limp),
      h('li', {}, items.exit),
    ),
  );
  lightDismiss(menu);
  return { menu, items };
}
