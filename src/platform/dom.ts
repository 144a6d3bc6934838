// Plain DOM building: every text goes in as a text node, never as HTML.

type Child = Node | string | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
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
  appendAll(parent, children);
}

function appendAll(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

export function br(count = 1): Node[] {
  return Array.from({ length: count }, () => document.createElement('br'));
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
