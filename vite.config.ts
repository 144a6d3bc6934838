import { defineConfig } from 'vitest/config';
import { pwa } from './vite.pwa.ts';
import { screensMarkup } from './vite.screens.ts';

export default defineConfig({
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself: no polyfill to fetch at start.
    modulePreload: { polyfill: false },
    // The results desk is a page of its own under /desk/.
    rolldownOptions: { input: { main: 'index.html', desk: 'desk/index.html' } },
  },
  plugins: [screensMarkup(), pwa()],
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
