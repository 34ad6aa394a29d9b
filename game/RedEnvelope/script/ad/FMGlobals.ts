/**
 * The ad layer's static holders are also globals: the native shell calls its callback entry
 * points by global name, and the mediation modules are addressed under their own names.
 */
export function registerGlobal(name: string, value: unknown): void {
    (globalThis as Record<string, unknown>)[name] = value;
}
