// The phone's Back: each popup, picker, date picker or camera view that opens, and each move to
// another screen, is a layer with a history entry of its own. Back closes the topmost layer,
// then shows the previous screen, and only from the first screen with nothing open leaves the app.
import type { Ui } from './ui.ts';

interface Entry {
  quilmora: number;
}

export function attachBack(
  ui: Pick<Ui, 'currentScreen' | 'onScreenShown' | 'showScreen'>,
  screens: readonly string[],
  win: Window = window,
): () => void {
  const { currentScreen, onScreenShown, showScreen } = ui;
  const { history, document } = win;
  // Open dialogs in the order they opened, and the screens shown, the first one at the bottom.
  let open: HTMLDialogElement[] = [];
  const shown: string[] = [currentScreen() ?? screens[0]];
  // Our index in the history. A layer closed by its own button leaves its entry behind: such an
  // entry is passed over when Back lands on it.
  // The entry the app started on has no state of ours (0); after a reload it keeps the one it had.
  let at = (history.state as Entry | null)?.quilmora ?? 0;
  let goingBack = false;
  // Layers opened whose history entries are not pushed yet: a push costs a slow phone some
  // milliseconds, so it waits until the frame that shows the layer has been drawn.
  let owed = 0;
  let flushing = false;

  const layers = () => open.length + shown.length - 1;
  const flush = () => {
    flushing = false;
    for (; owed > 0; owed--) {
      at += 1;
      history.pushState({ quilmora: at } satisfies Entry, '');
    }
  };
  const addLayer = () => {
    owed += 1;
    if (flushing) return;
    flushing = true;
    win.requestAnimationFrame(() => win.setTimeout(flush));
    // A page out of sight draws no frames.
    win.setTimeout(flush, 100);
  };

  const observer = new MutationObserver(() => {
    const now = [...document.querySelectorAll('dialog[open]')] as HTMLDialogElement[];
    open = open.filter((d) => now.includes(d));
    for (const d of now) {
      if (open.includes(d)) continue;
      open.push(d);
      addLayer();
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open'],
  });

  const unsubscribe = screens.map((name) =>
    onScreenShown(name, () => {
      if (goingBack || shown.at(-1) === name) return;
      shown.push(name);
      addLayer();
    }),
  );

  const closeTop = () => {
    const top = open.pop();
    if (top) {
      // Its own cancel handling runs first: a scan stops its camera, the information view leaves.
      top.dispatchEvent(new Event('cancel', { cancelable: true }));
      if (top.open) top.close();
      return;
    }
    shown.pop();
    goingBack = true;
    try {
      showScreen(shown.at(-1) as string);
    } finally {
      goingBack = false;
    }
  };

  const onPop = (ev: PopStateEvent) => {
    const to = (ev.state as Entry | null)?.quilmora ?? 0;
    const back = to < at;
    at = to;
    if (!back) return;
    open = open.filter((d) => d.open);
    if (owed > 0) {
      // Back came before the newest layers had their entries: it closes the topmost layer, and
      // the entries of those left are pushed now.
      closeTop();
      flush();
    } else if (layers() > to) {
      while (layers() > to) closeTop();
    } else {
      // Landed on an entry whose layer had already closed: one Back is one layer, so go on,
      // out of the app when nothing is left to close.
      history.back();
    }
  };
  win.addEventListener('popstate', onPop);

  return () => {
    observer.disconnect();
    win.removeEventListener('popstate', onPop);
    for (const off of unsubscribe) off();
  };
}
