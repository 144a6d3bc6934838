// The browser's notifications, asked for by the person and used only while the page is hidden.

export interface Notifier {
  /** Whether the browser offers notifications at all. */
  readonly offered: boolean;
  /** Whether the permission was granted already (only "Avisarme" asks for it). */
  granted(): boolean;
  /** Asks the browser's permission; true when granted. */
  ask(): Promise<boolean>;
  /** Shows `body` under `title` when the page is not in sight and permission is granted. */
  tell(title: string, body: string): void;
}

export function browserNotifier(): Notifier {
  const N = globalThis.Notification;
  return {
    offered: typeof N === 'function',
    granted: () => typeof N === 'function' && N.permission === 'granted',
    async ask() {
      if (typeof N !== 'function') return false;
      if (N.permission === 'granted') return true;
      return (await N.requestPermission()) === 'granted';
    },
    tell(title, body) {
      if (typeof N !== 'function' || N.permission !== 'granted' || document.visibilityState === 'visible')
        return;
      try {
        new N(title, { body, tag: `quilmora-${body}` });
      } catch {
        // Android's Chrome takes notifications only from a service worker.
        void navigator.serviceWorker?.ready.then((r) => r.showNotification(title, { body }));
      }
    },
  };
}
