import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { pwa } from './vite.pwa.ts';
import { screensMarkup } from './vite.screens.ts';

/**
 * The app page's own styles (the first screen's) written into the page, in place of the
 * stylesheet it would fetch: the first paint waits for no request. The service and nginx allow
 * that one style by its hash (server/http/api.ts, deploy/render.sh); the file stays beside it for
 * a site whose policy names an older hash. The styles of what loads later stay files of their own.
 */
const ENTRY_STYLES = /^assets\/main-[^/]*\.css$/;

function inlineEntryStyles(): Plugin {
  const inlined = new Map<string, string>();
  return {
    name: 'quilmora-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The app's page only: the desk's keeps its stylesheet.
        if (!ctx.bundle || !ctx.chunk || ctx.filename.endsWith('desk/index.html')) return html;
        let out = html;
        for (const file of ctx.chunk.viteMetadata?.importedCss ?? []) {
          if (!ENTRY_STYLES.test(file)) continue;
          const asset = ctx.bundle[file];
          if (asset?.type !== 'asset') continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]* href="/${file.replace(/[.]/g, '\\.')}"[^>]*>`);
          if (!link.test(out)) continue;
          // One line, no closing tag inside: what the hash covers is exactly the element's text.
          const css = String(asset.source).trim().replaceAll('</style', '<\\/style');
          // The file stays, for a page whose policy refuses the inline style (src/main.ts).
          out = out.replace(link, () => `<style data-href="/${file}">${css}</style>`);
          inlined.set(file, ctx.chunk.fileName);
        }
        return out;
      },
    },
    // The later chunks list the entry's files among those they load first: its styles are named
    // there by its script instead, which is loaded already, so nothing asks for the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const [file, script] of inlined)
          for (const item of Object.values(bundle))
            if (item.type === 'chunk') item.code = item.code.replaceAll(`"${file}"`, `"${script}"`);
      },
    },
  };
}

export default defineConfig({
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself: no polyfill to fetch at start.
    modulePreload: { polyfill: false },
    // The results desk is a page of its own under /desk/.
    rolldownOptions: { input: { main: 'index.html', desk: 'desk/index.html' } },
  },
  plugins: [screensMarkup(), inlineEntryStyles(), pwa()],
  // `npm run dev` serves the app alone: its queries go to a results service started beside it.
  server: {
    proxy: {
      '^/\\.(nacional|nacionalExtra|primitiva|bonoloto|sorteo)(\\?|$)': 'http://127.0.0.1:8080',
      '/desk/api': 'http://127.0.0.1:8080',
    },
  },
  test: {
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'common', include: ['common/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'desk', include: ['desk/**/*.test.ts'], environment: 'happy-dom' } },
    ],
  },
});
