// Build step: the screens as markup in index.html, made by the app's own screen builders in a DOM
// of happy-dom (src/shell/page-markup.ts): the scanner screen whole, so the parser draws it before
// any script runs and start-up takes its elements over (src/shell/markup.ts), and the other three
// as empty stand-ins of their elements, built in place once their code comes. The markup carries
// classes only, no inline styles, so the page's Content-Security-Policy holds.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { type Plugin, runnerImport } from 'vite';

const HOLE = '<div id="app"></div>';
const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** For the builders run at build time: styles are the bundle's business, a picture is its source's address. */
const sourcesOnly: Plugin = {
  name: 'quilmora-sources-only',
  enforce: 'pre',
  resolveId(source, importer) {
    const file = source.split('?')[0];
    if (file.endsWith('.css')) return '\0quilmora-style';
    if (file.endsWith('.svg') && importer)
      return `\0quilmora-picture:${relative(ROOT, resolve(dirname(importer), file))
        .split(sep)
        .join('/')}`;
    return null;
  },
  load(id) {
    if (id === '\0quilmora-style') return 'export default ""';
    const picture = id.match(/^\0quilmora-picture:(.*)$/);
    return picture ? `export default ${JSON.stringify(`/${picture[1]}`)}` : null;
  },
};

export function screensMarkup(): Plugin {
  return {
    name: 'quilmora-screens-markup',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(HOLE)) return html;
        const window = new Window({ url: 'http://localhost/' });
        const warn = (err: unknown) =>
          // The page still works without the markup: the script builds the screens, only later.
          console.warn(`quilmora: the screens' markup is left out of the page: ${String(err)}`);
        const globals = globalThis as Record<string, unknown>;
        const saved = { window: globals.window, document: globals.document };
        globals.window = window;
        globals.document = window.document;
        try {
          const { module } = await runnerImport<{
            ORDER_ID: string;
            screensMarkup(doc: unknown): { first: string; rest: string; order: string };
          }>('/src/shell/page-markup.ts', {
            configFile: false,
            root: ROOT,
            logLevel: 'error',
            plugins: [sourcesOnly],
          });
          const { ORDER_ID, screensMarkup: markup } = module;
          const { first, rest, order } = markup(window.document);
          // The pictures' addresses as built, not as the sources name them.
          const built = (part: string) => {
            let out = part;
            for (const item of Object.values(ctx.bundle ?? {})) {
              if (item.type !== 'asset') continue;
              for (const source of item.originalFileNames)
                out = out.replaceAll(`/${source}"`, `/${item.fileName}"`);
            }
            return out;
          };
          // The first screen comes first; the three stand-ins, hidden and empty, cost the parser little.
          return html.replace(
            HOLE,
            `<div id="app">${built(first)}${built(rest)}</div>` +
              `<script type="application/json" id="${ORDER_ID}">${order}</script>`,
          );
        } catch (err) {
          warn(err);
          return html;
        } finally {
          globals.window = saved.window;
          globals.document = saved.document;
          await window.happyDOM.close();
        }
      },
    },
  };
}
