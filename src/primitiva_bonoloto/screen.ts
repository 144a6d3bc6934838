// The Primitiva and Bonoloto screens. (Pickers and checks come with their own work.)
import { h } from '../platform/dom.ts';
import type { Platform } from '../platform/index.ts';
import { detailsPopup, resultAreas } from '../shell/frame.ts';

export type BetCode = 'pri' | 'bon';

export function buildBetContent(code: BetCode): Node[] {
  const game = code === 'pri' ? 'Primitiva' : 'Bonoloto';
  return [
    ...resultAreas(
      code,
      [
        h('br'),
        detailsPopup(`detalle${game}`, code),
        h('dialog', { id: `escrutinio${game}` }, h('table', { id: `table-${code}` })),
      ],
      [],
      2,
    ),
  ];
}

export function attachBets(_platform: Platform): void {}
