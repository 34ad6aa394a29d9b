// A text input field. In the browser it is an <input> laid over the node; headless it is a
// plain object and tests play the player with `typeText`. Events on the node, each with the
// EditBox: 'editing-did-began', 'text-changed' (player edits only, not assignments to
// `string`), 'editing-did-ended', 'editing-return'; the matching handler lists run too.
import { Component } from '../component';
import type { Color } from '../math';
import { runtime } from '../runtime';
import { emitHandlers, type ClickHandler } from './click-handler';
import { overlays, type OverlayClient } from './dom-overlay';

export type InputFlag =
    'default' | 'password' | 'sensitive' | 'initial-caps-word' | 'initial-caps-sentence' | 'initial-caps-all';
export type InputMode = 'any' | 'email' | 'numeric' | 'phone' | 'url' | 'decimal' | 'single-line';

export class EditBox extends Component implements OverlayClient {
    readonly overlayKind = 'input' as const;
    private _string = '';
    placeholder = '';
    /** Longest text the player can enter; negative means no limit. */
    maxLength = -1;
    inputFlag: InputFlag = 'default';
    inputMode: InputMode = 'single-line';
    fontSize = 28;
    fontColor: Color = { r: 0, g: 0, b: 0, a: 255 };
    placeholderFontColor: Color = { r: 160, g: 160, b: 160, a: 255 };
    editingDidBegan: ClickHandler[] = [];
    textChanged: ClickHandler[] = [];
    editingDidEnded: ClickHandler[] = [];
    editingReturn: ClickHandler[] = [];
    private focused = false;

    get string(): string {
        return this._string;
    }
    set string(v: string) {
        this._string = this.limit(v == null ? '' : String(v));
        runtime.markDirty(this.node);
        if (this.node) overlays.refresh(this);
    }

    private limit(s: string): string {
        return this.maxLength >= 0 ? [...s].slice(0, this.maxLength).join('') : s;
    }

    protected onEnable(): void {
        overlays.attach(this);
    }
    protected onDisable(): void {
        if (this.focused) this.endEditing();
        overlays.detach(this);
    }

    isFocused(): boolean {
        return this.focused;
    }

    focus(): void {
        if (this.focused) return;
        this.focused = true;
        this.node.emit('editing-did-began', this);
        emitHandlers(this.editingDidBegan, this);
        const el = overlays.host?.elementOf(this);
        if (el && (globalThis as any).document?.activeElement !== el) (el as HTMLInputElement).focus();
    }

    blur(): void {
        if (this.focused) this.endEditing();
    }

    /** The player typed: the field now holds `text` (cut to maxLength). */
    typeText(text: string): void {
        if (!this.focused) this.focus();
        const next = this.limit(text);
        if (next === this._string) return;
        this._string = next;
        runtime.markDirty(this.node);
        this.node.emit('text-changed', this);
        emitHandlers(this.textChanged, this);
    }

    /** The player pressed return. */
    pressReturn(): void {
        this.node.emit('editing-return', this);
        emitHandlers(this.editingReturn, this);
        this.endEditing();
    }

    private endEditing(): void {
        if (!this.focused) return;
        this.focused = false;
        this.node.emit('editing-did-ended', this);
        emitHandlers(this.editingDidEnded, this);
    }

    syncOverlay(el: HTMLElement): void {
        const input = el as HTMLInputElement;
        input.type = this.inputFlag === 'password' ? 'password' : 'text';
        input.placeholder = this.placeholder;
        if (this.maxLength >= 0) input.maxLength = this.maxLength;
        else input.removeAttribute('maxlength');
        if (input.value !== this._string) input.value = this._string;
        input.inputMode =
            this.inputMode === 'numeric'
                ? 'numeric'
                : this.inputMode === 'phone'
                  ? 'tel'
                  : this.inputMode === 'decimal'
                    ? 'decimal'
                    : this.inputMode === 'email'
                      ? 'email'
                      : this.inputMode === 'url'
                        ? 'url'
                        : 'text';
    }
}
