// The information dialog: a view of its own over the app, built anew at each "Info".
import { h } from '../platform/dom.ts';
import type { MailComposer } from '../platform/index.ts';
import type { Ui } from '../platform/ui.ts';
import { ID } from '../resources/ids.ts';
import { INFO, MAIL_SUBJECT } from '../resources/options-texts.ts';
import { VOLVER } from '../resources/texts.ts';
import './options.css';

export const INFO_ID = ID.infoView;

/** The contact link's address: recipient, the subject percent-encoded, no body. */
export function mailtoAddress(correo: string): string {
  return `mailto:${correo}?subject=${encodeURIComponent(MAIL_SUBJECT)}`;
}

/**
 * Shows the dialog over the app; "Volver" takes it away and shows `from` again, which raises
 * "screen shown" like any other showing.
 */
export function showInfo(from: string, mail: MailComposer, correo: string, ui: Pick<Ui, 'showScreen'>): void {
  document.getElementById(INFO_ID)?.remove();
  const href = mailtoAddress(correo);
  const link = h('a', { id: ID.contact, href }, correo);
  link.addEventListener('click', (ev) => {
    ev.preventDefault();
    mail.compose(href);
  });
  const back = h('button', { type: 'button', id: ID.infoBack, class: 'volver icon-back' }, VOLVER);
  const d = h(
    'dialog',
    { id: INFO_ID, class: 'popup titled info-view', 'aria-labelledby': `${INFO_ID}_title` },
    h('div', { class: 'popup-title', id: `${INFO_ID}_title` }, INFO.title),
    h(
      'div',
      { class: 'popup-body' },
      ...INFO.paragraphs.map((text) => h('p', {}, text)),
      h('p', {}, INFO.contact, link, h('br')),
    ),
    h('div', { class: 'popup-footer' }, back),
  );
  const leave = () => {
    if (d.open) d.close();
    d.remove();
    ui.showScreen(from);
  };
  back.addEventListener('click', leave);
  // The back gesture (Escape) leaves the same way as "Volver".
  d.addEventListener('cancel', (ev) => {
    ev.preventDefault();
    leave();
  });
  document.body.append(d);
  d.showModal();
}
