// The manual décimo screen. (Content and check come with the manual form.)
import { h } from '../platform/dom.ts';
import type { Platform } from '../platform/index.ts';
import { detailsPopup, resultAreas } from '../shell/frame.ts';

export function buildManualContent(): Node[] {
  return [...resultAreas('man', [h('br'), detailsPopup('detalleNacional_man', 'man')], [], 0)];
}

export function attachManual(_platform: Platform): void {}
