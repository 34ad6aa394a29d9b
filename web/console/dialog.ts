// A modal confirmation (the browser's <dialog>: focus moves into it and stays there, Escape
// closes it), with an optional reason field. Resolves to the reason typed, or null when cancelled.

import { field, h } from './dom';

export interface ConfirmOptions {
    title: string;
    /** Lines stating what will happen (count, total, the player...). */
    lines: string[];
    confirmText: string;
    reason?: { label: string; required: boolean };
    danger?: boolean;
}

export function confirmDialog(options: ConfirmOptions): Promise<string | null> {
    return new Promise((resolve) => {
        const reason = options.reason
            ? field(options.reason.label, h('input', { name: 'reason', required: options.reason.required }))
            : null;
        const error = h('p', { class: 'error', role: 'alert' });
        const ok = h('button', { type: 'submit', class: options.danger ? 'danger' : 'primary' }, options.confirmText);
        const cancel = h('button', { type: 'button' }, '取消');
        const form = h(
            'form',
            { method: 'dialog' },
            h('h2', { id: 'dialog-title' }, options.title),
            options.lines.map((l) => h('p', {}, l)),
            reason?.row,
            error,
            h('div', { class: 'actions' }, ok, cancel),
        );
        const dialog = h('dialog', { 'aria-labelledby': 'dialog-title' }, form);
        let answer: string | null = null;
        form.addEventListener('submit', (e) => {
            const text = reason?.control.value.trim() ?? '';
            if (options.reason?.required && text === '') {
                e.preventDefault();
                error.textContent = `请填写${options.reason.label}`;
                reason!.control.focus();
                return;
            }
            answer = text;
        });
        cancel.addEventListener('click', () => dialog.close());
        dialog.addEventListener('close', () => {
            dialog.remove();
            resolve(answer);
        });
        document.body.append(dialog);
        dialog.showModal();
        (reason?.control ?? ok).focus();
    });
}
