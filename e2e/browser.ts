import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { LaunchOptions } from '@playwright/test';

// Debian's chromium, from CHROMIUM_PATH or PATH: never a downloaded browser.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumLaunch(extraArgs: string[] = []): LaunchOptions {
  return { executablePath: findChromium(), headless: true, args: [...BASE_ARGS, ...extraArgs] };
}

/** The port the results service listens on during the end-to-end run. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173);

/** Records every query the page sends to the results service and fails it as unreachable. */
export async function refuseQueries(page: import('@playwright/test').Page): Promise<string[]> {
  const queries: string[] = [];
  await page.route(/\/\.(nacional|primitiva|bonoloto)/, (route) => {
    queries.push(route.request().url());
    return route.abort();
  });
  return queries;
}
