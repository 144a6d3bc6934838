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

  const layers = () => open.length + shown.length - 1;
  const addLayer = () => {
    at += 1;
    history.pushState({ quilmora: at } satisfies Entry, '');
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
    if (layers() > to) {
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
