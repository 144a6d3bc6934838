import type { Bridge, MailComposer, PageLife } from './index.ts';

// In a browser the page is "ready" once it has loaded; an installed app's shell raises its own notice.
export function createBrowserBridge(win: Window = window): Bridge {
  return {
    onReady(fn) {
      let live = true;
      const fire = () => {
        if (live) fn();
      };
      if (win.document.readyState === 'complete') setTimeout(fire, 0);
      else win.addEventListener('load', fire, { once: true });
      return () => {
        live = false;
        win.removeEventListener('load', fire);
      };
    },
    // A browser lets a script close only a window that a script opened: elsewhere this does nothing.
    exitApp() {
      win.close();
    },
    userAgent: () => win.navigator.userAgent,
  };
}

export function browserPage(win: Window = window): PageLife {
  return {
    closing: () => win.closed,
    reload: () => win.location.reload(),
  };
}

export const browserMail: MailComposer = {
  compose(mailto) {
    window.location.href = mailto;
  },
};
