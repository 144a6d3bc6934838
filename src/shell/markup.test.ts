import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform } from '../../test/app.ts';
import { buildScreens } from './all-screens.ts';
import { startLater } from './later.ts';
import { adoptScanner, decodeOrder, markupOrder, ORDER_ID } from './markup.ts';
import { encodeOrder, screensMarkup } from './page-markup.ts';
import { beginStartUp, SCANNER_KIT } from './startup.ts';

/** The page as the build writes it: the screens in #app, then the order. */
function builtPage(edit: (first: string) => string = (f) => f): void {
  // The edit reaches the scanner screen's markup only. The order is left as made for the unedited
  // screen, so an edit that alters elements or text puts the two at odds.
  const { first, rest, order } = screensMarkup(document);
  document.body.innerHTML =
    `<div id="app">${edit(first)}${rest}</div>` +
    `<script type="application/json" id="${ORDER_ID}">${order}</script>`;
}

const app = () => document.getElementById('app') as HTMLElement;
/**
 * Sorted, so that two screens compare by which ids they hold and not by where the ids lie.
 */
const ids = (root: Element) => [...root.querySelectorAll('[id]')].map((el) => el.id).sort();
/**
 * Waits for the imports under way, then lets three timer tasks pass, so that the promise steps a
 * tap set off are done before the result is checked.
 */
const settle = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
};

describe('the order of the elements made', () => {
  // The second case becomes "1,x,1,4,-1,x": each step counts from the last element found, starting
  // at -1, and an "x" leaves that position untouched. The last case goes backwards too and becomes
  // "8,-5,7".
  test.each([[[0, 1, 2, 3]], [[0, -1, 1, 5, 4, -1]], [[-1, -1]], [[7, 2, 9]]])(
    '%j survives its text form',
    (order) => {
      expect(decodeOrder(encodeOrder(order))).toEqual(order);
    },
  );
});

describe('the screens from the built markup', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  test('the first screen is whole and on show; the other three stand in, hidden, with every id, empty', () => {
    const { first, rest } = screensMarkup(document);
    const holder = document.createElement('div');
    holder.innerHTML = first + rest;
    const sections = [...holder.children] as HTMLElement[];
    expect(sections.map((s) => [s.id, s.hidden])).toEqual([
      ['escaner', false],
      ['manual', true],
      ['primitiva', true],
      ['bonoloto', true],
    ]);
    expect(first).not.toContain('id="manual"');
    // Classes only: the page's policy refuses style attributes.
    expect(first + rest).not.toContain('style=');
    document.body.innerHTML = '<div id="app"></div>';
    buildScreens(app(), fakePlatform());
    for (const section of sections.slice(1)) {
      expect(ids(section)).toEqual(ids(document.getElementById(section.id) as Element));
      expect(section.textContent).toBe('');
    }
  });

  test('start-up takes the scanner screen over, makes none of its elements, and wires them', async () => {
    builtPage();
    const platform = fakePlatform();
    const order = markupOrder();
    expect(order).not.toBeNull();
    // Spied on only after the page is written, since screensMarkup calls createElement itself, and
    // restored right after the takeover, so that just the takeover is measured.
    const create = vi.spyOn(document, 'createElement');
    const esc = order && adoptScanner(order, platform);
    expect(create).not.toHaveBeenCalled();
    create.mockRestore();
    expect(esc).toBeTruthy();
    if (!esc) return;
    expect(platform.report).not.toHaveBeenCalled();
    expect(esc.frame.mainButton).toBe(document.getElementById('b_esc'));
    expect(esc.part.view.prizeBox).toBe(document.getElementById('premio_esc'));
    const run = beginStartUp(app(), platform, { url_base: 'http://svc', correo_contacto: 'c@q.app' });
    run.wire('esc', esc, SCANNER_KIT);
    // A tap on the main button starts a scan: the handlers sit on the parsed elements.
    (document.getElementById('b_esc') as HTMLButtonElement).click();
    await settle();
    expect(platform.scanner.scan).toHaveBeenCalledTimes(1);
  });

  // The script-built markup is kept as a string before builtPage replaces the body; the takeover
  // must leave the parsed screen with exactly the same content.
  test('the scanner screen taken over is the one built by script', () => {
    document.body.innerHTML = '<div id="app"></div>';
    buildScreens(app(), fakePlatform());
    const fresh = document.getElementById('escaner')?.innerHTML;
    builtPage();
    adoptScanner(markupOrder() ?? '', fakePlatform());
    expect(document.getElementById('escaner')?.innerHTML).toBe(fresh);
  });

  test.each([
    ['an element of another kind', /<button([^>]*id="b_esc"[^>]*)>([^<]*)<\/button>/, '<div$1>$2</div>'],
    ['a text that differs', 'Escanear Decimo', 'Escanear Decim'],
    ['an element more', '<h1 class="title">Quilmora</h1>', '<h1 class="title">Quilmora<br></h1>'],
  ] as const)('markup with %s is left for a build anew, and said', (_what, from, to) => {
    builtPage((first) => {
      const edited = first.replace(from, to);
      // A replace that finds nothing returns the text unchanged, and the case would then test an
      // intact page.
      expect(edited).not.toBe(first);
      return edited;
    });
    const platform = fakePlatform();
    expect(adoptScanner(markupOrder() ?? '', platform)).toBeNull();
    expect(platform.report).toHaveBeenCalledWith(expect.any(Error), 'markup');
  });

  test('a page without the markup has no order to take over', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(markupOrder()).toBeNull();
  });
});

describe('the screens after the first', () => {
  test('are built in their stand-ins, the sections kept, each id once; a screen asked for early waits', async () => {
    builtPage();
    const sections = [...app().children];
    const platform = fakePlatform();
    const run = beginStartUp(app(), platform, { url_base: 'http://svc', correo_contacto: 'c@q.app' });
    run.wire('esc', adoptScanner(markupOrder() ?? '', platform) ?? (null as never), SCANNER_KIT);
    platform.ui.showScreen('escaner');
    startLater(app(), run, platform);
    // Must come after startLater, which registers the build for this screen through holdScreen;
    // the request then starts that build without waiting for idle time.
    platform.ui.showScreen('manual');
    // Not the stand-in: the screen shows once built.
    expect(platform.ui.currentScreen()).toBe('escaner');
    await vi.waitFor(() => expect(platform.ui.currentScreen()).toBe('manual'));
    expect([...app().children]).toEqual(sections);
    expect((document.getElementById('popup_ini_man') as HTMLDialogElement).open).toBe(true);
    const all = [...document.querySelectorAll('[id]')].map((el) => el.id);
    expect(all.filter((id, i) => all.indexOf(id) !== i)).toEqual([]);
    expect(document.querySelector('#manual .hdr .title')?.textContent).toBe('Quilmora');
    // The popup opening shows that the kit's handlers were attached to the newly built elements.
    (document.getElementById('b_man') as HTMLButtonElement).click();
    expect((document.getElementById('popup_error_date_man') as HTMLDialogElement).open).toBe(true);
    expect(platform.report).not.toHaveBeenCalled();
  });
});
