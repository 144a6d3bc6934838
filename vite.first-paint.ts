// Build step: the scanner screen, as the start draws it, written into index.html, so the browser
// paints it while the app's script loads. Rendered by the app's own builders in happy-dom.
import { Window } from 'happy-dom';
import { createServer, type Plugin } from 'vite';

const EMPTY_ROOT = '<div id="app"></div>';
// What the builders reach as globals; the rest goes through the document they are given.
const GLOBALS = ['window', 'document', 'Event', 'Node', 'HTMLElement'] as const;

async function render(root: string): Promise<string> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  const window = new Window({ url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const saved = GLOBALS.map((name) => [name, g[name]] as const);
  for (const name of GLOBALS) g[name] = name === 'window' ? window : window[name as keyof Window];
  try {
    const mod = (await server.ssrLoadModule('/src/shell/first-paint.ts')) as {
      // The app's Document, which this Node-side config has no type for.
      firstPaintMarkup(doc: unknown): string;
    };
    return mod.firstPaintMarkup(window.document);
  } finally {
    for (const [name, value] of saved) g[name] = value;
    await window.happyDOM.close();
    await server.close();
  }
}

export function firstPaint(): Plugin {
  let root = process.cwd();
  return {
    name: 'quilmora-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml(html, ctx) {
      // The app's page only: the desk has a page of its own.
      if (ctx.path !== '/index.html') return html;
      if (!html.includes(EMPTY_ROOT))
        throw new Error(`index.html: no ${EMPTY_ROOT} to draw the first screen in`);
      return html.replace(EMPTY_ROOT, `<div id="app">${await render(root)}</div>`);
    },
  };
}
