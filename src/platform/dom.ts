// Plain DOM building: every text goes in as a text node, never as HTML.

type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined>;

/**
 * The screens are built twice by the same code: once at build time, into the page's markup, and
 * once at start, where the builders take over the elements the parser already made rather than
 * making them again. While `made` is being recorded, every element h() makes is listed in order;
 * while `taking` is set, h() hands out the next element of that list instead of a new one (null:
 * one the markup does not hold, made anew).
 */
let made: Element[] | null = null;
let taking: { elements: readonly (Element | null)[]; next: number } | null = null;

/** The markup and the code that takes it over disagree: start-up builds the screens anew. */
export class MarkupMismatch extends Error {}

/** Runs `build`, listing every element h() makes, in order. */
export function recordMade<T>(build: () => T): { result: T; made: Element[] } {
  made = [];
  try {
    const result = build();
    return { result, made };
  } finally {
    made = null;
  }
}

/** Runs `build` with h() handing out `elements` in order; throws MarkupMismatch when they do not fit. */
export function takeOver<T>(elements: readonly (Element | null)[], build: () => T): T {
  taking = { elements, next: 0 };
  try {
    const result = build();
    if (taking.next !== elements.length) throw new MarkupMismatch(`${taking.next} of ${elements.length}`);
    return result;
  } finally {
    taking = null;
  }
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  if (taking) {
    const { elements, next } = taking;
    if (next >= elements.length) throw new MarkupMismatch(`more elements than the markup's ${next}`);
    taking.next = next + 1;
    const found = elements[next];
    if (found) {
      if (found.localName !== tag) throw new MarkupMismatch(`${found.localName} for ${tag} at ${next}`);
      // Its attributes and children are in the markup already.
      return found as HTMLElementTagNameMap[K];
    }
  }
  const el = document.createElement(tag);
  made?.push(el);
  // Plain loops, no spread: the start builds some 650 elements through here on a slow phone.
  for (const name in attrs) {
    const value = attrs[name];
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') el.className = String(value);
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  appendAll(el, children);
  return el;
}

export function append(parent: Node, ...children: Child[]): void {
  // An element the markup made holds its children already.
  if (taking && parent.isConnected) return;
  appendAll(parent, children);
}

function appendAll(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** Appends lines to a message paragraph, with a line break between them and none after. */
export function appendLines(p: HTMLElement, lines: readonly string[]): void {
  lines.forEach((line, i) => {
    if (i > 0) append(p, ...br());
    append(p, line);
  });
}

export function br(count = 1): Node[] {
  return Array.from({ length: count }, () => h('br'));
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

export function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/** Service values are texts; anything else shows as its plain text, null or nothing as empty. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** A field with a clear button inside it; the button empties the field and raises its input event. */
export function clearable(input: HTMLInputElement, label: string, buttonId?: string): HTMLElement {
  const clear = h(
    'button',
    { type: 'button', class: 'clear-btn', id: buttonId, 'aria-label': label, tabindex: -1 },
    '×',
  );
  clear.addEventListener('click', () => {
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  });
  return h('span', { class: 'clearable' }, input, clear);
}
