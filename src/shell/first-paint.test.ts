/*
 * Holds the static first paint to what a real start draws, in two ways: the markup must equal the
 * live scanner screen, and a start over a page already holding it must replace it. Both tests
 * write to the one shared document, so what is in the body matters at each step.
 */
import { describe, expect, test } from 'vitest';
import { bootApp, CORREO, fakePlatform, URL_BASE } from '../../test/app.ts';
import { firstPaintMarkup } from './first-paint.ts';
import { buildScreens, startUp } from './startup.ts';

const idsOf = (root: ParentNode) => [...root.querySelectorAll('[id]')].map((e) => e.id);

describe('the first paint drawn from index.html', () => {
  test('is the scanner screen as the start leaves it, without its closed popups', () => {
    const markup = firstPaintMarkup();
    // firstPaintMarkup builds in a temporary root within this document and must take it out again,
    // or bootApp would start beside leftovers.
    expect(document.body.children).toHaveLength(0);
    bootApp();
    const live = document.getElementById('escaner') as HTMLElement;
    const shell = document.createElement('div');
    shell.innerHTML = markup;
    const section = shell.firstElementChild as HTMLElement;
    expect(section.id).toBe('escaner');
    expect(section.hidden).toBe(false);
    expect(section.querySelectorAll('dialog, img[data-src]')).toHaveLength(0);
    // Every element it draws is there, in the same place, with the same texts and state.
    for (const d of live.querySelectorAll('dialog')) d.remove();
    for (const img of live.querySelectorAll('img')) img.removeAttribute('data-src');
    expect(section.outerHTML).toBe(live.outerHTML);
  });

  test('goes once the start builds the screens: no id twice', () => {
    document.body.innerHTML = `<div id="app">${firstPaintMarkup()}</div>`;
    const root = document.getElementById('app') as HTMLElement;
    // Taken before the start, since buildScreens replaces the root's children and the old section
    // could not be found afterwards.
    const painted = root.firstElementChild;
    const platform = fakePlatform();
    const screens = buildScreens(root, platform);
    startUp(screens, platform, { url_base: URL_BASE, correo_contacto: CORREO });
    const ids = idsOf(document);
    // A Set drops repeats, so equal sizes mean no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(painted?.isConnected).toBe(false);
    expect(document.querySelectorAll('#app > section.screen')).toHaveLength(4);
    expect(document.getElementById('b_esc')).toBe(screens.frames.esc.mainButton);
    platform.ui.dispose();
  });
});
