/*
 * Checks what a message popup says when a view's code could not be fetched, by faking what the
 * answer depends on: the online flag, the page the site serves and the page's own document. Each
 * test sets served before it calls sayNotOpened; the fetch stub reads it at call time and logs the
 * request in seen. A served page that names another script than doc does counts as a new build,
 * and the other cases must leave the usual words.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NEW_BUILD, sayNotOpened } from './build-check.ts';
import { messagePopup } from './popups.ts';

const page = (script: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${script}"></script></head><body></body></html>`;

describe('the words of a view whose code could not be fetched', () => {
  let online = true;
  const seen: [string, RequestInit | undefined][] = [];
  let served: () => Promise<Response>;
  let popup: HTMLDialogElement;
  // The page as loaded: a document of its own, so that nothing tries to run its script.
  const doc = new DOMParser().parseFromString(page('/assets/main-OLD.js'), 'text/html');
  const pile = (rows: number) => ({ rows: () => rows });

  beforeEach(() => {
    online = true;
    seen.length = 0;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      seen.push([url, init]);
      return served();
    });
    // A new popup for each test: sayNotOpened remembers the usual words by the popup's body
    // element, so a reused one would carry state from test to test.
    popup = messagePopup(
      'popup_no_abre_esc',
      Object.assign(document.createElement('p'), { textContent: 'usual words' }),
    );
    document.body.replaceChildren(popup);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  test('the site serving another build: the news, what a reload keeps and drops, and a button that reloads', async () => {
    // A function rather than one Response, whose body can be read only once: this test asks three
    // times.
    served = async () => new Response(page('/assets/main-NEW.js'));
    const reload = vi.fn();
    await expect(sayNotOpened(popup, pile(0), { doc, reload })).resolves.toBe(true);
    expect(popup.open).toBe(true);
    expect([...popup.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      NEW_BUILD.text,
      NEW_BUILD.kept,
    ]);
    // Asked past every cache, of the page the site serves.
    expect(seen.map(([url, init]) => [url, init?.cache])).toEqual([['/', 'no-store']]);
    const button = popup.querySelector('button');
    expect(button?.textContent).toBe('Recargar');
    button?.click();
    expect(reload).toHaveBeenCalledOnce();

    await sayNotOpened(popup, pile(1), { doc, reload });
    expect(popup.textContent).toContain('(1 décimo leído)');
    await sayNotOpened(popup, pile(3), { doc, reload });
    expect(popup.textContent).toContain('«Escanear varios» (3 décimos leídos)');
  });

  // The offline row has the new build on the site, so only the online flag can make its result
  // false.
  test.each([
    ['offline', () => new Response(page('/assets/main-NEW.js')), false],
    ['the same build served', () => new Response(page('/assets/main-OLD.js')), true],
    ['an error page', () => new Response('gone', { status: 503 }), true],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a page without a script', () => new Response('<p>mantenimiento</p>'), true],
  ])('%s: the usual words, even after the news was once said', async (_, answer, isOnline) => {
    // The news goes first so that the body's nodes are replaced; the second call then has to bring
    // back the remembered ones.
    served = async () => new Response(page('/assets/main-NEW.js'));
    await sayNotOpened(popup, pile(2), { doc });
    // Closed here so that finding it open below proves the second call opened it.
    popup.close();
    served = async () => answer();
    online = isOnline;
    await expect(sayNotOpened(popup, pile(2), { doc })).resolves.toBe(false);
    expect(popup.open).toBe(true);
    expect(popup.textContent).toBe('usual words');
    expect(popup.querySelector('button')).toBeNull();
  });

  test('offline, nothing is asked', async () => {
    online = false;
    served = async () => new Response(page('/assets/main-NEW.js'));
    await sayNotOpened(popup, pile(0), { doc });
    expect(seen).toEqual([]);
  });
});
