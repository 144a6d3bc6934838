/*
 * Drives the object createUi returns against a page of two bare screens, with spies as "screen
 * shown" listeners and the real DOM for the loading indicator. A test subscribes first and shows a
 * screen afterwards, since listeners run inside showScreen. Several tests then dispose the run and
 * go on using it, to pin what a finished run still does.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createUi, type Ui } from './ui.ts';

let ui: Ui;

beforeEach(() => {
  // Writing the body anew also drops a loader the previous test left there, as the indicator is
  // appended to the body and not to a screen.
  document.body.innerHTML =
    '<section class="screen" id="uno"></section><section class="screen" id="dos"></section>';
  ui = createUi();
});

describe('"screen shown" listeners', () => {
  test('an unsubscribe called twice takes away its own listener only', () => {
    const first = vi.fn();
    const second = vi.fn();
    const off = ui.onScreenShown('uno', first);
    ui.onScreenShown('uno', second);
    off();
    // The second call deletes an entry already gone from the set, so `second` keeps its place.
    off();
    ui.showScreen('uno');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('the same function subscribed twice runs twice, and one unsubscribe leaves the other', () => {
    const fn = vi.fn();
    const off = ui.onScreenShown('uno', fn);
    ui.onScreenShown('uno', fn);
    off();
    ui.showScreen('uno');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  test('a listener that unsubscribes while running does not make the next one miss its turn', () => {
    const later = vi.fn();
    // `off` is read when the listener runs, by which time it is assigned. showScreen loops over a
    // copy of the set, so this removal does not disturb the round.
    const off = ui.onScreenShown('uno', () => off());
    ui.onScreenShown('uno', later);
    ui.showScreen('uno');
    expect(later).toHaveBeenCalledTimes(1);
  });

  test('only the screen shown raises its listeners, and a disposed run raises none', () => {
    const uno = vi.fn();
    const dos = vi.fn();
    ui.onScreenShown('uno', uno);
    ui.onScreenShown('dos', dos);
    ui.showScreen('dos');
    expect([uno.mock.calls.length, dos.mock.calls.length]).toEqual([0, 1]);
    ui.dispose();
    ui.showScreen('dos');
    expect(dos).toHaveBeenCalledTimes(1);
  });
});

test('two runs keep apart: each its own screen and its own loading indicator', () => {
  const other = createUi();
  ui.showScreen('uno');
  other.showScreen('dos');
  expect([ui.currentScreen(), other.currentScreen()]).toEqual(['uno', 'dos']);
  ui.showLoading('Cargando');
  expect([ui.isLoading(), other.isLoading()]).toEqual([true, false]);
  ui.dispose();
  // `other` was never asked for an indicator and so built none: removing the one of `ui` leaves
  // zero.
  expect(document.querySelectorAll('.loader')).toHaveLength(0);
});

describe('the loading indicator', () => {
  test('built once, then shown and hidden in place: one element, laid out throughout', () => {
    ui.showLoading('Consultando');
    ui.hideLoading();
    const loader = document.getElementById('loader') as HTMLElement;
    expect(ui.isLoading()).toBe(false);
    expect(loader.classList.contains('off')).toBe(true);
    ui.showLoading('Consultando');
    expect(ui.isLoading()).toBe(true);
    expect(document.getElementById('loader')).toBe(loader);
    expect([loader.hidden, loader.classList.contains('off'), loader.textContent]).toEqual([
      false,
      false,
      'Consultando',
    ]);
    ui.hideLoading();
    // Hiding goes by the class `off`; the `hidden` attribute stays false, which keeps the element
    // laid out.
    expect([ui.isLoading(), loader.classList.contains('off'), loader.hidden]).toEqual([false, true, false]);
    expect(document.querySelectorAll('.loader')).toHaveLength(1);
  });

  test('asked for after the run is over, builds nothing', () => {
    ui.dispose();
    ui.showLoading('Consultando');
    expect(document.getElementById('loader')).toBeNull();
    expect(ui.isLoading()).toBe(false);
  });
});
