// The options menu of every screen. (Info, Limpiar and Salir come with the options work.)
import type { Platform } from '../platform/index.ts';

export function attachOptions(_platform: Platform): void {}
