// 送审标记: before a build goes to store review, one form sets the review markers and publishes
// them as a new rules version. Android: the build whose version equals the marker runs in
// review mode (the money features hidden), every other build normally. iOS: one marker for
// every iOS build.

import '../rules.css';
import { api } from '../api';
import { field, h } from '../dom';
import type { ConsolePage } from '../registry';
import type { RulesState } from './rules';

const IOS_NORMAL = '530241';

export const reviewPage: ConsolePage = {
    path: 'review',
    title: '送审标记',
    role: 'admin',
    async render(main, ctx) {
        const state = await api.get<RulesState>('rules');
        const client = state.document.client as { apkMMVersion: string; iosMM: string };
        const iosInReview = client.iosMM !== IOS_NORMAL;

        const android = field(
            'Android 送审版本号',
            h('input', {
                name: 'apkMMVersion',
                value: client.apkMMVersion,
                placeholder: '例如 10',
                autocomplete: 'off',
                'aria-describedby': 'android-hint',
            }),
        );
        const iosBox = h('input', {
            type: 'checkbox',
            id: 'ios-review',
            name: 'iosReview',
            'aria-describedby': 'ios-hint',
        });
        iosBox.checked = iosInReview;
        const note = field(
            '说明（写入审计日志）',
            h('input', { name: 'note', maxlength: 500, placeholder: '例如 10 版提交应用商店审核' }),
        );
        const error = h('p', { class: 'field-error', id: 'review-error', hidden: true });
        const submit = h('button', { type: 'submit', class: 'primary' }, '发布送审标记');
        const form = h(
            'form',
            { class: 'review-form', 'aria-labelledby': 'review-title' },
            android.row,
            h(
                'p',
                { class: 'hint', id: 'android-hint' },
                '版本号与安装包的版本（GameVersion）相同的 Android 包进入审核模式：隐藏红包和提现，只保留普通视频。留空表示没有 Android 包在审核。',
            ),
            h('div', { class: 'field check' }, iosBox, h('label', { for: 'ios-review' }, 'iOS 审核中')),
            h(
                'p',
                { class: 'hint', id: 'ios-hint' },
                `iOS 的审核标记对所有 iOS 版本同时生效：勾选后所有 iOS 玩家下次启动时都进入审核模式；审核通过后取消勾选（标记恢复为 ${IOS_NORMAL}）。`,
            ),
            note.row,
            error,
            submit,
        );
        form.addEventListener('submit', (e) => {
            e.preventDefault();
            submit.disabled = true;
            error.hidden = true;
            android.control.removeAttribute('aria-invalid');
            api.post<{ version: number }>('rules/review', {
                basedOn: state.latest,
                apkMMVersion: android.control.value.trim(),
                iosReview: iosBox.checked,
                note: note.control.value,
            })
                .then((r) => {
                    ctx.refresh();
                    ctx.say(`送审标记已发布为第 ${r.version} 版规则，玩家下次启动时生效`);
                })
                .catch((err: unknown) => {
                    submit.disabled = false;
                    const message = err instanceof Error ? err.message : String(err);
                    if ((err as { field?: string }).field === 'apkMMVersion') {
                        android.control.setAttribute('aria-invalid', 'true');
                        android.control.setAttribute('aria-describedby', 'android-hint review-error');
                        android.control.focus();
                    }
                    error.textContent = message;
                    error.hidden = false;
                    ctx.say(message, 'error');
                });
        });

        main.append(
            h('h1', { id: 'review-title' }, '送审标记'),
            h(
                'dl',
                { class: 'cards' },
                h(
                    'div',
                    { class: 'card' },
                    h('dt', {}, 'Android 审核中的版本'),
                    h('dd', {}, client.apkMMVersion === '' ? '无' : client.apkMMVersion),
                ),
                h(
                    'div',
                    { class: 'card' },
                    h('dt', {}, 'iOS'),
                    h('dd', {}, iosInReview ? `审核中（标记 ${client.iosMM}）` : '正常版'),
                ),
                h('div', { class: 'card' }, h('dt', {}, '当前规则'), h('dd', {}, `第 ${state.latest} 版`)),
            ),
            form,
        );
    },
};
