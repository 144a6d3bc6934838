// A draw under way that the service answers as it is sung: beside the status, what has been sung
// so far and what it gives the décimo, said under the prize box and after the status message,
// marked provisional and never as "0 €". Texts only, never HTML.
import { thousands } from '../../common/amounts.ts';
import { CODIGO } from '../../common/codes.ts';
import { announce } from '../platform/announce.ts';
import { append, br, h } from '../platform/dom.ts';
import { cantadosLine, NADA_AUN, provisional } from '../resources/sung-texts.ts';
import type { ResultView } from './view.ts';

export interface Cantados {
  van: string;
  de: string;
  hora: string;
  euros: string;
  mensaje: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The `cantados` of an answer under way, when it has one whole. */
export function cantadosOf(answer: unknown): Cantados | null {
  if (!isObject(answer) || answer.codigo !== CODIGO.UNDERWAY || !isObject(answer.cantados)) return null;
  const c = answer.cantados;
  const keys = ['van', 'de', 'hora', 'euros', 'mensaje'] as const;
  if (!keys.every((k) => typeof c[k] === 'string')) return null;
  return Object.fromEntries(keys.map((k) => [k, c[k]])) as unknown as Cantados;
}

/** A count as the service writes it, with its thousands dot: "1807" reads "1.807". */
const count = (text: string) => (/^\d+$/.test(text) ? thousands(Number(text)) : text);

/** "Cantados 812 de 1.807, a las 11:42" and "100 € por ahora (provisional)" or "aún sin premio". */
export function cantadosLines(c: Cantados): [string, string] {
  return [cantadosLine(count(c.van), count(c.de), c.hora), c.euros === '0' ? NADA_AUN : provisional(c.euros)];
}

/** Under the prize box, where the net goes for a result; emptied by the reset with it. */
export function pintarCantados(view: ResultView, c: Cantados, share?: string): void {
  const [sung, prize] = cantadosLines(c);
  view.net.replaceChildren(
    ...(share ? [h('p', { class: 'parte' }, share)] : []),
    h('p', { id: `cantados_${view.code}`, class: 'cantados' }, sung),
    h(
      'p',
      { id: `provisional_${view.code}`, class: c.euros === '0' ? 'provisional nada' : 'provisional' },
      prize,
    ),
  );
  view.net.hidden = false;
}

/** After the status message in the service message popup: the same lines, and what it is won by. */
export function appendCantados(view: ResultView, c: Cantados, box: string): void {
  const lines = cantadosLines(c);
  const all = c.euros === '0' ? lines : [...lines, c.mensaje];
  for (const line of all) append(view.errorMessage, ...br(), line);
  announce([box, ...lines].join('. '));
}
