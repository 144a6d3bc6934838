import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform } from '../../test/app.ts';
import { adoptScreens, decodeOrder, encodeOrder, ORDER_ID, screensMarkup } from './markup.ts';
import { buildScreens, startUp } from './startup.ts';

/** The page as the build writes it: the screens in #app, then the order. */
function builtPage(edit: (rest: string) => string = (r) => r): void {
  const { first, rest, order } = screensMarkup(document);
  document.body.innerHTML =
    `<div id="app">${first}${edit(rest)}</div>` +
    `<script type="application/json" id="${ORDER_ID}">${order}</script>`;
}

const app = () => document.getElementById('app') as HTMLElement;

describe('the order of the elements made', () => {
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

  test('the first screen is on show in the markup, the other three hidden', () => {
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
  });

  test('start-up takes the parsed elements over, makes none, and wires them', async () => {
    builtPage();
    const platform = fakePlatform();
    const create = vi.spyOn(document, 'createElement');
    const screens = adoptScreens(app(), platform);
    expect(create).not.toHaveBeenCalled();
    create.mockRestore();
    expect(screens).not.toBeNull();
    if (!screens) return;
    expect(platform.report).not.toHaveBeenCalled();
    expect([...app().children].map((s) => s.id)).toEqual(['escaner', 'manual', 'primitiva', 'bonoloto']);
    expect(screens.frames.man.mainButton).toBe(document.getElementById('b_man'));
    expect(screens.views.pri.prizeBox).toBe(document.getElementById('premio_pri'));
    startUp(screens, platform, { url_base: 'http://svc', correo_contacto: 'c@q.app' });
    // A refused manual check opens its popup: the handlers sit on the parsed elements.
    platform.ui.showScreen('manual');
    (document.getElementById('b_man') as HTMLButtonElement).click();
    expect((document.getElementById('popup_error_date_man') as HTMLDialogElement).open).toBe(true);
  });

  test('every element appears once, as when the screens are built by script', () => {
    document.body.innerHTML = '<div id="app"></div>';
    buildScreens(app(), fakePlatform());
    const fresh = app().innerHTML;
    builtPage();
    adoptScreens(app(), fakePlatform());
    // The start state of the scanner screen is the only difference.
    expect(app().innerHTML).toBe(
      fresh.replace(
        '<section id="escaner" class="screen" data-code="esc" hidden="">',
        '<section id="escaner" class="screen" data-code="esc">',
      ),
    );
  });

  test.each([
    ['an element of another kind', /<button([^>]*id="b_bon"[^>]*)>([^<]*)<\/button>/, '<div$1>$2</div>'],
    ['a text that differs', 'Comprobar Bonoloto', 'Comprobar Bonolot'],
    ['an element more', '<h1 class="title">Bonoloto</h1>', '<h1 class="title">Bonoloto<br></h1>'],
  ] as const)('markup with %s is left for a build anew, and said', (_what, from, to) => {
    builtPage((rest) => {
      const edited = rest.replace(from, to);
      expect(edited).not.toBe(rest);
      return edited;
    });
    const platform = fakePlatform();
    expect(adoptScreens(app(), platform)).toBeNull();
    expect(platform.report).toHaveBeenCalledWith(expect.any(Error), 'markup');
  });

  test('a page without the markup is left for a build by script', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(adoptScreens(app(), fakePlatform())).toBeNull();
  });
});
