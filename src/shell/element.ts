/** Children accepted by `makeElement`: nodes, text-like values, nested lists; null, undefined and false are skipped. */
export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

export type AttrValue = unknown;
export type Attrs = Record<string, AttrValue>;

const SELECTOR = /^([a-z0-9-]*)((?:[.#][\w-]+)*)$/i;
const PART = /([.#])([\w-]+)/g;

/**
 * Builds an element from a selector ("button.btn.primary#go"), an attribute map and children.
 *
 * Text always goes in as text. The "html" attribute sets inner markup and is reserved for the
 * program's own constant markup (icons); never pass it text that came from a user or the backend.
 */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  selector: K | `${K}.${string}` | `${K}#${string}`,
  attrs?: Attrs | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function makeElement(selector: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement;
export function makeElement(selector: string, attrs?: Attrs | null, ...children: Child[]): HTMLElement {
  const match = SELECTOR.exec(selector);
  const tag = match?.[1] || 'div';
  const el = document.createElement(tag);
  if (match?.[2]) {
    for (const [, kind, name] of match[2].matchAll(PART)) {
      if (kind === '.') el.classList.add(name!);
      else el.id = name!;
    }
  }
  if (attrs) applyAttrs(el, attrs);
  appendChildren(el, children);
  return el;
}

function applyAttrs(el: HTMLElement, attrs: Attrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined || value === false) continue;
    if (name.startsWith('on') && typeof value === 'function') {
      el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (name === 'style' && typeof value === 'object') {
      for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
        if (key.startsWith('--')) el.style.setProperty(key, String(v));
        else (el.style as unknown as Record<string, unknown>)[key] = v;
      }
    } else if (name === 'class') {
      el.className = el.className ? `${el.className} ${String(value)}` : String(value);
    } else if (name === 'html') {
      el.innerHTML = String(value);
    } else if (name in el && name !== 'list' && name !== 'type') {
      (el as unknown as Record<string, unknown>)[name] = value;
    } else {
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
}

/** Appends children as `makeElement` does: lists walked in place, nodes appended, other values as text. */
export function appendChildren(el: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(el, child);
    else if (child instanceof Node) el.appendChild(child);
    else el.appendChild(document.createTextNode(String(child)));
  }
}

/** A span holding the program's own constant markup (an icon drawing). Never pass outside text. */
export function iconSpan(markup: string, className = 'ico'): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.innerHTML = markup;
  return span;
}
