// The phone's Back: each popup, picker, date picker or camera view that opens, and each move to
// another screen, adds one history entry. Back closes the topmost of them first, then shows the
// previous screen, and only from the first screen leaves the app.
import { currentScreen, onScreenShown, showScreen } from './ui.ts';

export function attachBack(screens: readonly string[], win: Window = window): () => void {
  const { history, document } = win;
  const open: HTMLDialogElement[] = [];
  const closedByBack = new WeakSet<HTMLDialogElement>();
  const shown: string[] = [currentScreen() ?? screens[0]];
  // Entries that our own history.back() takes away: their popstate is ours, not the user's.
  let ownPops = 0;
  let goingBack = false;

  const forward = () => history.pushState({ quilmora: true }, '');

  const onDialog = (d: HTMLDialogElement) => {
    const at = open.indexOf(d);
    if (d.open && d.isConnected && at < 0) {
      open.push(d);
      forward();
    } else if ((!d.open || !d.isConnected) && at >= 0) {
      open.splice(at, 1);
      if (closedByBack.has(d)) closedByBack.delete(d);
      else {
        // Closed by its own button: its entry goes too, so Back does not land on nothing.
        ownPops++;
        history.back();
      }
    }
  };

  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof HTMLDialogElement) onDialog(r.target);
      for (const n of r.removedNodes) {
        if (n instanceof HTMLDialogElement) onDialog(n);
        else if (n instanceof Element) for (const d of n.querySelectorAll('dialog')) onDialog(d);
      }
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
      forward();
    }),
  );

  const onPop = () => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    const top = open.filter((d) => d.open).at(-1);
    if (top) {
      closedByBack.add(top);
      // Its own cancel handling runs first: a scan stops its camera, the information view leaves.
      top.dispatchEvent(new Event('cancel', { cancelable: true }));
      if (top.open) top.close();
      return;
    }
    if (shown.length > 1) {
      shown.pop();
      goingBack = true;
      try {
        showScreen(shown.at(-1) as string);
      } finally {
        goingBack = false;
      }
    }
  };
  win.addEventListener('popstate', onPop);

  return () => {
    observer.disconnect();
    win.removeEventListener('popstate', onPop);
    for (const off of unsubscribe) off();
  };
}
