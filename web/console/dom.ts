// A few lines of DOM building, so pages read as the markup they make. Text always goes in as
// text (never as HTML).

type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined | ((event: Event) => void)>;

export function h<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attrs: Attrs = {},
    ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
    const el = document.createElement(tag);
    for (const [name, value] of Object.entries(attrs)) {
        if (value === null || value === undefined || value === false) continue;
        if (typeof value === 'function') el.addEventListener(name.replace(/^on/, ''), value);
        else if (value === true) el.setAttribute(name, '');
        else el.setAttribute(name, String(value));
    }
    for (const child of children.flat()) {
        if (child === null || child === undefined || child === false) continue;
        el.append(typeof child === 'object' ? child : String(child));
    }
    return el;
}

/** Coins (1/10000 yuan) as yuan text. */
export function yuan(coins: number): string {
    return (coins / 10000).toFixed(2);
}

export function dateTime(ms: number): string {
    if (!ms) return '—';
    // the server's day is China Standard Time
    const d = new Date(ms + 8 * 3_600_000);
    return d.toISOString().slice(0, 19).replace('T', ' ');
}

let fieldSeq = 0;
/** A labelled form field; returns the wrapper and the control. */
export function field<T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    label: string,
    control: T,
): { row: HTMLElement; control: T } {
    if (!control.id) control.id = `f${++fieldSeq}`;
    return { row: h('div', { class: 'field' }, h('label', { for: control.id }, label), control), control };
}

export function select(options: [string, string][], value = ''): HTMLSelectElement {
    const s = h('select', {}, ...options.map(([v, text]) => h('option', { value: v }, text)));
    s.value = value;
    return s;
}
