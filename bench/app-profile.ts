// `npm run profile`: where the milliseconds of the app's start and of a tap-to-prize go, from
// Chromium's own trace (phone profile, 4x CPU slowdown, the built app on a local service).
// For each span it prints the renderer main thread's time by kind (script, style, layout, paint,
// parse, other), the longest tasks, and the functions with the most self time in the sampled CPU
// profile. Spans:
//   start   navigation to the app's ready mark (or, where the other screens are built after the
//           first, to their ready mark) and the frame after it, cold cache
//   tap     a tap on "Comprobar Decimo" to the frame that draws the prize box, and to the frame
//           after the prize popup opened
//   picker  the first tap on the manual screen's date to the frame after the calendar opened
// PROFILE_TURNS (default 3) runs of each; the figures are those of the median turn by wall time;
// PROFILE_TOP (default 12) functions are listed.
// The app is built unminified for it (dist-profile), so that the functions bear their own names;
// tracing itself slows the page, so the spans run longer than `npm run bench:app` measures them.
// 'other' is task time the trace does not break down (the scheduler, IPC, the tracing itself).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, devices, type Page } from '@playwright/test';
import { chromiumLaunch } from '../e2e/browser.ts';
import { loadDemo } from '../server/data/load.ts';
import { buildApp } from '../server/http/api.ts';
import { openStore } from '../server/store/store.ts';
import { settled, toManual } from './manual-screen.ts';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const TURNS = Number(process.env.PROFILE_TURNS ?? 3);
const CPU_SLOWDOWN = 4;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.compile',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  // biome-ignore lint/suspicious/noExplicitAny: the trace's arguments differ by event
  args?: Record<string, any>;
}

/** The kind of main-thread work a trace event stands for; unnamed ones take their parent's. */
const KIND: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.produceModuleCache': 'script',
  'V8.CompileCode': 'script',
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  'V8.GCScavenger': 'script',
  'BlinkGC.AtomicPhase': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayer: 'layout',
  IntersectionObserverController: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  Layerize: 'paint',
  UpdateLayerTree: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  ParseHTML: 'parse',
  'DocumentLoader::StartLoadingResponse': 'loading',
  'DocumentLoader::CreateParserPostCommit': 'loading',
  'DocumentLoader::CommitNavigation': 'loading',
  'DecodedDataDocumentParser::AppendBytes': 'parse',
  'NavigationBodyLoader::StartLoadingBody': 'loading',
  'V8.StackGuard': 'script',
  'V8.HandleInterrupts': 'script',
};

interface Profile {
  nodes: Map<number, { fn: string; parent?: number }>;
  samples: { at: number; node: number }[];
}

function cpuProfile(events: TraceEvent[], pid: number, tid: number): Profile {
  const nodes = new Map<number, { fn: string; parent?: number }>();
  const samples: { at: number; node: number }[] = [];
  const start = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!start) return { nodes, samples };
  let at = start.args?.data?.startTime ?? 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== start.id) continue;
    const data = e.args?.data ?? {};
    for (const n of data.cpuProfile?.nodes ?? []) {
      const cf = n.callFrame ?? {};
      const where = cf.url ? ` ${String(cf.url).split('/').pop()}:${(cf.lineNumber ?? 0) + 1}` : '';
      nodes.set(n.id, { fn: `${cf.functionName || '(anonymous)'}${where}`, parent: n.parent });
    }
    const ids: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    ids.forEach((node, i) => {
      at += deltas[i] ?? 0;
      samples.push({ at, node });
    });
  }
  return { nodes, samples };
}

interface Breakdown {
  wall: number;
  kinds: Record<string, number>;
  /** The longest tasks, each with its time by kind. */
  tasks: { ms: number; kinds: Record<string, number> }[];
  functions: [string, number][];
}

/** The main thread's work between two trace times (µs), by kind, task and function. */
function breakdown(events: TraceEvent[], pid: number, tid: number, from: number, to: number): Breakdown {
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts < to && e.ts + (e.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds: Record<string, number> = {};
  const tasks: { ms: number; kinds: Record<string, number> }[] = [];
  let task: Record<string, number> = {};
  const clip = (e: TraceEvent) => Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts);
  // Self time: each event's clipped span less its children's, given to the innermost known kind.
  const stack: { e: TraceEvent; kind: string; self: number }[] = [];
  const pop = () => {
    const top = stack.pop();
    if (!top) return;
    kinds[top.kind] = (kinds[top.kind] ?? 0) + top.self;
    task[top.kind] = (task[top.kind] ?? 0) + top.self / 1000;
  };
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= e.ts) pop();
    const parent = stack[stack.length - 1];
    const kind = KIND[e.name] ?? parent?.kind ?? 'other';
    const span = clip(e);
    if (parent) parent.self -= span;
    if (!parent) {
      task = {};
      tasks.push({ ms: span / 1000, kinds: task });
    }
    stack.push({ e, kind, self: span });
  }
  while (stack.length) pop();
  if (process.env.PROFILE_OTHER) {
    const other = new Map<string, number>();
    for (const e of spans) if (!KIND[e.name]) other.set(e.name, (other.get(e.name) ?? 0) + clip(e) / 1000);
    console.log([...other.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25));
  }
  for (const k of Object.keys(kinds)) kinds[k] /= 1000;

  const { nodes, samples } = cpuProfile(events, pid, tid);
  const self = new Map<string, number>();
  samples.forEach((s, i) => {
    const next = samples[i + 1]?.at ?? s.at;
    if (s.at < from || s.at >= to) return;
    const fn = nodes.get(s.node)?.fn ?? '?';
    if (fn.startsWith('(idle)') || fn.startsWith('(program)') || fn.startsWith('(root)')) return;
    self.set(fn, (self.get(fn) ?? 0) + (next - s.at) / 1000);
  });
  const functions = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.PROFILE_TOP ?? 12));
  return { wall: (to - from) / 1000, kinds, tasks: tasks.sort((a, b) => b.ms - a.ms).slice(0, 5), functions };
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await run();
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8'));
  return (Array.isArray(parsed) ? parsed : parsed.traceEvents) as TraceEvent[];
}

const markAt = (events: TraceEvent[], name: string) => events.find((e) => e.name === name);

/** The renderer main thread that ran a mark. */
const threadOf = (e: TraceEvent) => ({ pid: e.pid, tid: e.tid });

async function startSpan(browser: Browser, origin: string): Promise<Breakdown & { fcp: number }> {
  const page = await phonePage(browser);
  const events = await traced(browser, page, async () => {
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('quilmora-ready').length > 0);
    // And the other screens built after it, where the build does that (bounded: one that does not).
    await page
      .waitForFunction(() => performance.getEntriesByName('quilmora-later-ready').length > 0, undefined, {
        timeout: 10_000,
      })
      .catch(() => {});
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    await page.evaluate(() => performance.mark('profile-start-end'));
  });
  await page.context().close();
  const nav = events.find(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  const end = markAt(events, 'profile-start-end');
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && nav && e.pid === nav.pid);
  if (!nav || !end) throw new Error('the start left no navigation or end mark in the trace');
  const { pid, tid } = threadOf(nav);
  return { ...breakdown(events, pid, tid, nav.ts, end.ts), fcp: fcp ? (fcp.ts - nav.ts) / 1000 : NaN };
}

async function tapSpan(
  browser: Browser,
  origin: string,
  turn: number,
): Promise<{ box: Breakdown; popup: Breakdown }> {
  const page = await phonePage(browser);
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await toManual(page);
  const num = String(10000 + turn * 7919).slice(-5);
  await page.evaluate((n) => {
    (document.getElementById('num_man') as HTMLInputElement).value = n;
    (document.getElementById('date_lot') as HTMLInputElement).value = '22/12/2025';
  }, num);
  // As `npm run bench:app` taps: once what the screen readies in idle time is ready.
  await settled(page);
  const events = await traced(browser, page, () =>
    page.evaluate(async () => {
      const popup = document.getElementById('popup_premio_man') as HTMLDialogElement;
      const shown = new Promise((r) =>
        new MutationObserver(() => popup.open && r(null)).observe(popup, { attributes: true }),
      );
      const box = document.getElementById('premio_man') as HTMLInputElement;
      // The frame that draws the prize box: the first whose callbacks find it filled.
      const painted = (async () => {
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          if (box.value !== '') return performance.mark('profile-tap-box');
        }
      })();
      performance.mark('profile-tap-start');
      (document.getElementById('b_man') as HTMLButtonElement).click();
      await painted;
      await shown;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      performance.mark('profile-tap-end');
    }),
  );
  await page.context().close();
  const from = markAt(events, 'profile-tap-start');
  const box = markAt(events, 'profile-tap-box');
  const to = markAt(events, 'profile-tap-end');
  if (!from || !box || !to) throw new Error('the tap left no marks in the trace');
  if (process.env.PROFILE_TRACE_OUT)
    writeFileSync(`${process.env.PROFILE_TRACE_OUT}-tap${turn + 1}.json`, JSON.stringify(events));
  if (process.env.PROFILE_TIMELINE) {
    console.log(
      `\n-- tap, turn ${turn + 1}: its tasks from the tap (box at ${((box.ts - from.ts) / 1000).toFixed(1)} ms)`,
    );
    timeline(events, from.pid, from.tid, from.ts, to.ts);
  }
  return {
    box: breakdown(events, from.pid, from.tid, from.ts, box.ts),
    popup: breakdown(events, from.pid, from.tid, from.ts, to.ts),
  };
}

async function pickerSpan(browser: Browser, origin: string): Promise<Breakdown> {
  const page = await phonePage(browser);
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await toManual(page);
  // As a user would: a moment on the screen before the first tap on the date.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const events = await traced(browser, page, async () => {
    await page.evaluate(() => performance.mark('profile-picker-start'));
    await page.locator('#date_lot').click();
    await page.locator('#date_lot_calendar[open]').waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
    await page.evaluate(() => performance.mark('profile-picker-end'));
  });
  await page.context().close();
  const from = markAt(events, 'profile-picker-start');
  const to = markAt(events, 'profile-picker-end');
  if (!from || !to) throw new Error('the date picker left no marks in the trace');
  return breakdown(events, from.pid, from.tid, from.ts, to.ts);
}

/** What a task's notable events say, for the timeline: the element or node counts, the URL. */
function detail(e: TraceEvent): string {
  const a = e.args ?? {};
  const d = a.data ?? {};
  switch (e.name) {
    case 'Layout':
      return `Layout ${a.beginData?.dirtyObjects ?? '?'}/${a.beginData?.totalObjects ?? '?'} objects${a.beginData?.partialLayout ? ' partial' : ''}`;
    case 'UpdateLayoutTree':
      return `Style ${a.elementCount ?? d.elementCount ?? '?'} elements`;
    case 'EventDispatch':
      return `Event ${d.type ?? ''}`;
    case 'FunctionCall':
      return `Call ${d.functionName || '(anonymous)'} ${String(d.url ?? '')
        .split('/')
        .pop()}:${d.lineNumber ?? ''}`;
    case 'v8.compile':
    case 'v8.compileModule':
      return `${e.name} ${String(d.url ?? a.fileName ?? '')
        .split('/')
        .pop()}`;
    case 'ResourceSendRequest':
    case 'ResourceReceiveResponse':
    case 'ResourceFinish':
      return `${e.name.replace('Resource', '')} ${
        String(d.url ?? '')
          .split('/')
          .pop()
          ?.slice(0, 24) ?? ''
      }`;
    default:
      return e.name;
  }
}

const NOTABLE = new Set([
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'EventDispatch',
  'FunctionCall',
  'FireAnimationFrame',
  'TimerFire',
  'RunMicrotasks',
  'v8.compile',
  'v8.compileModule',
  'V8.CompileCode',
  'ResourceSendRequest',
  'ResourceReceiveResponse',
  'ResourceFinish',
  'MinorGC',
  'MajorGC',
]);

/** PROFILE_TIMELINE=1: each task of a span in order, from its start, with its notable events. */
function timeline(events: TraceEvent[], pid: number, tid: number, from: number, to: number): void {
  const mine = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ts < to && e.ts + (e.dur ?? 0) >= from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let end = -1;
  for (const e of mine) {
    const at = ((e.ts - from) / 1000).toFixed(1).padStart(6);
    const ms = ((e.dur ?? 0) / 1000).toFixed(1);
    if (e.ph === 'X' && e.ts >= end && (e.dur ?? 0) >= 100) {
      end = e.ts + (e.dur ?? 0);
      console.log(`  ${at} ms  task ${ms} ms (${e.name})`);
    } else if (NOTABLE.has(e.name) && ((e.dur ?? 0) >= 200 || e.ph !== 'X')) {
      console.log(`  ${at} ms      ${detail(e)} ${e.ph === 'X' ? `${ms} ms` : ''}`);
    }
  }
}

function print(what: string, runs: Breakdown[], extra = ''): void {
  const b = [...runs].sort((x, y) => x.wall - y.wall)[Math.floor(runs.length / 2)];
  const busy = Object.values(b.kinds).reduce((s, v) => s + v, 0);
  console.log(`\n== ${what}: ${b.wall.toFixed(1)} ms wall, ${busy.toFixed(1)} ms main thread busy${extra}`);
  for (const [k, v] of Object.entries(b.kinds).sort((x, y) => y[1] - x[1]))
    console.log(`  ${k.padEnd(8)} ${v.toFixed(1).padStart(7)} ms`);
  console.log('  longest tasks:');
  for (const t of b.tasks) {
    const parts = Object.entries(t.kinds)
      .sort((x, y) => y[1] - x[1])
      .filter(([, v]) => v >= 0.5)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`);
    console.log(`    ${t.ms.toFixed(1).padStart(6)} ms  (${parts.join(', ')})`);
  }
  console.log('  self time by function (sampled):');
  for (const [fn, ms] of b.functions) console.log(`    ${ms.toFixed(1).padStart(6)} ms  ${fn}`);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quilmora-profile-'));
  cpSync(join(ROOT, process.env.PROFILE_DIST ?? 'dist-profile'), dir, { recursive: true });
  const store = openStore(':memory:');
  loadDemo(store, new Date());
  const app = buildApp({ store, staticDir: dir, fastPath: true });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch(chromiumLaunch());
  try {
    const starts: (Breakdown & { fcp: number })[] = [];
    const taps: { box: Breakdown; popup: Breakdown }[] = [];
    const pickers: Breakdown[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      starts.push(await startSpan(browser, origin));
      taps.push(await tapSpan(browser, origin, turn));
      pickers.push(await pickerSpan(browser, origin));
    }
    console.log(`Chromium trace, Pixel 7 profile, ${CPU_SLOWDOWN}x CPU slowdown, median of ${TURNS} turns`);
    const fcps = starts.map((s) => s.fcp).sort((a, b) => a - b);
    print(
      'start (navigation to ready and its frame)',
      starts,
      `, first contentful paint ${fcps[Math.floor(fcps.length / 2)].toFixed(1)} ms`,
    );
    print(
      'tap-to-prize box (tap to the callbacks of the frame that draws it)',
      taps.map((t) => t.box),
    );
    print(
      'tap-to-popup (tap to the frame after the prize popup opened)',
      taps.map((t) => t.popup),
    );
    print('first opening of the date picker (tap to the frame after it)', pickers);
  } finally {
    await browser.close();
    await app.close();
    store.close();
    rmSync(dir, { recursive: true });
  }
}

await main();
