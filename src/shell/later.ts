// The three screens after the first: their code and styles load once the first screen is up and
// the page is idle, or at once when one of them (or the information view) is asked for; each is
// then built in a task of its own, in place of its stand-in in the page, and wired.
import type { Platform } from '../platform/index.ts';
import { afterFirstFrame, idle, mark } from '../platform/timing.ts';
import type { Code } from '../resources/ids.ts';
import type { Kits } from './kit.ts';
import { laterCode } from './later-code.ts';
import { SCREENS } from './screens.ts';
import { buildScreen, type StartRun } from './startup.ts';

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** One screen built by its kit and put where its stand-in was: the section stays, its content is new. */
function place<C extends Code>(
  root: HTMLElement,
  code: C,
  kit: Kits[C],
  run: StartRun,
  ui: Platform['ui'],
): void {
  const built = buildScreen(code, ui, kit);
  const row = SCREENS.find((r) => r.code === code);
  const standIn = row && document.getElementById(row.name);
  if (standIn?.parentElement === root) {
    standIn.replaceChildren(...built.frame.section.childNodes);
    built.frame.section = standIn;
  } else root.append(built.frame.section);
  run.wire(code, built, kit);
}

export function startLater(
  root: HTMLElement,
  run: StartRun,
  platform: Pick<Platform, 'ui' | 'report'>,
): void {
  const { ui, report } = platform;
  const placed = new Set<Code>();
  let building: Promise<void> | null = null;
  const build = (): Promise<void> => {
    building ??= (async () => {
      // What the first start fetched ends here: the benchmark and the byte budget count up to it.
      mark('quilmora-later');
      const { LATER_KITS } = await laterCode();
      for (const row of SCREENS) {
        if (row.code === 'esc' || placed.has(row.code)) continue;
        // A task a screen: taps are answered between them.
        await nextTask();
        place(root, row.code, LATER_KITS[row.code] as Kits[typeof row.code], run, ui);
        placed.add(row.code);
      }
      mark('quilmora-later-ready');
    })().catch((err: unknown) => {
      building = null;
      report(err, 'screens');
      throw err;
    });
    return building;
  };
  for (const row of SCREENS) if (row.code !== 'esc') ui.holdScreen(row.name, build);
  // After the first frame too: a browser may grant idle time before it has painted at all.
  const soon = () => afterFirstFrame(() => idle(() => void build().catch(() => {})));
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}
