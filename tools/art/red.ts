// Artwork of the red-packet client (dialogs, loading spinner, toast, panel, withdraw, login and
// verification views), written into game/resources/art/red. Red and gold like a real red-packet
// app; as everywhere else, words are labels and never part of a picture.

export const R = {
    red: '#f0413a',
    deepRed: '#c8161e',
    darkRed: '#8f0c12',
    gold: '#ffd36a',
    deepGold: '#f4a524',
    paleGold: '#fff1c4',
    cream: '#fff8ea',
    white: '#ffffff',
};

const f = (n: number) => Number(n.toFixed(2));

export function svg(width: number, height: number, body: string): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body.trim()}\n</svg>\n`;
}

const goldGradient = (id: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff0b0"/>
    <stop offset="0.55" stop-color="${R.gold}"/>
    <stop offset="1" stop-color="${R.deepGold}"/>
  </linearGradient>`;

const redGradient = (id: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff6a4d"/>
    <stop offset="0.5" stop-color="${R.red}"/>
    <stop offset="1" stop-color="${R.deepRed}"/>
  </linearGradient>`;

/** A row of auspicious-cloud scrolls, drawn as linked arcs. */
function clouds(x: number, y: number, count: number, r: number, color: string, opacity: number): string {
    const parts: string[] = [];
    for (let i = 0; i < count; i++) {
        const cx = x + i * r * 2.4;
        parts.push(
            `<path d="M${f(cx - r)} ${f(y)} a${f(r)} ${f(r)} 0 1 1 ${f(r * 2)} 0 a${f(r * 0.55)} ${f(r * 0.55)} 0 1 0 -${f(r * 1.1)} 0" fill="none" stroke="${color}" stroke-width="${f(r * 0.28)}" stroke-linecap="round" opacity="${opacity}"/>`,
        );
    }
    return parts.join('\n');
}

/** Dialog panel: red card with a gold rim, a gold title band and a cream text card. */
function dialogPanel(width: number, height: number): string {
    const w = width,
        h = height;
    return svg(
        w,
        h,
        `
<defs>
  ${redGradient('body')}
  ${goldGradient('rim')}
  ${goldGradient('band')}
</defs>
<rect x="6" y="14" width="${w - 12}" height="${h - 16}" rx="34" fill="${R.darkRed}" opacity="0.35"/>
<rect x="4" y="4" width="${w - 8}" height="${h - 14}" rx="34" fill="url(#rim)"/>
<rect x="12" y="12" width="${w - 24}" height="${h - 30}" rx="28" fill="url(#body)"/>
${clouds(40, 150, 3, 18, R.gold, 0.18)}
${clouds(w - 190, h - 70, 3, 18, R.gold, 0.18)}
<path d="M${w / 2 - 170} 12 H${w / 2 + 170} L${w / 2 + 146} 80 H${w / 2 - 146} Z" fill="url(#band)"/>
<path d="M${w / 2 - 146} 80 H${w / 2 + 146}" stroke="${R.darkRed}" stroke-opacity="0.25" stroke-width="3"/>
<rect x="40" y="104" width="${w - 80}" height="${h - 250}" rx="20" fill="${R.cream}"/>
<rect x="40" y="104" width="${w - 80}" height="${h - 250}" rx="20" fill="none" stroke="${R.gold}" stroke-width="4"/>
`,
    );
}

/** A pill button; gold with dark-red text, or cream with red text for the secondary action. */
function pillButton(width: number, height: number, kind: 'gold' | 'cream'): string {
    const r = height / 2 - 4;
    const fill =
        kind === 'gold'
            ? `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff2b8"/><stop offset="0.5" stop-color="${R.gold}"/><stop offset="1" stop-color="${R.deepGold}"/></linearGradient>`
            : `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#ffe9c8"/></linearGradient>`;
    return svg(
        width,
        height,
        `
<defs>${fill}</defs>
<rect x="4" y="10" width="${width - 8}" height="${height - 12}" rx="${r}" fill="${R.darkRed}" opacity="0.35"/>
<rect x="4" y="4" width="${width - 8}" height="${height - 12}" rx="${r}" fill="url(#g)" stroke="${kind === 'gold' ? '#fff6d6' : R.gold}" stroke-width="4"/>
<rect x="${r}" y="10" width="${width - 2 * r}" height="${f((height - 12) * 0.26)}" rx="${f((height - 12) * 0.13)}" fill="#ffffff" opacity="0.45"/>
`,
    );
}

/** The spinner: a ring of gold coins fading round, the brightest at the top. */
function spinner(): string {
    const parts: string[] = [];
    const n = 12;
    for (let i = 0; i < n; i++) {
        const a = -Math.PI / 2 + (i / n) * Math.PI * 2;
        const x = 60 + 42 * Math.cos(a),
            y = 60 + 42 * Math.sin(a);
        const op = f(0.2 + (0.8 * (n - i)) / n);
        parts.push(
            `<circle cx="${f(x)}" cy="${f(y)}" r="${f(7 + (3 * (n - i)) / n)}" fill="${R.gold}" opacity="${op}"/>`,
        );
    }
    return svg(120, 120, parts.join('\n'));
}

/** The square behind the spinner, so it reads on any background. */
function loadingCard(): string {
    return svg(
        200,
        200,
        `
<rect x="4" y="8" width="192" height="188" rx="36" fill="#000000" opacity="0.25"/>
<rect x="4" y="4" width="192" height="188" rx="36" fill="#3a0a0d" opacity="0.82" stroke="${R.gold}" stroke-opacity="0.8" stroke-width="3"/>
`,
    );
}

/** Toast background: a dark wine pill with a thin gold edge. */
function toastBackground(): string {
    return svg(
        600,
        96,
        `
<rect x="4" y="8" width="592" height="84" rx="42" fill="#000000" opacity="0.25"/>
<rect x="4" y="4" width="592" height="84" rx="42" fill="#4a0d12" opacity="0.9" stroke="${R.gold}" stroke-width="3"/>
<circle cx="52" cy="46" r="20" fill="${R.gold}"/>
<path d="M44 36 L52 46 L60 36 M43 47 H61 M43 55 H61 M52 46 V64" fill="none" stroke="${R.deepRed}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
`,
    );
}

export const redArt: Record<string, string> = {
    'resources/art/red/dialog_panel.svg': dialogPanel(600, 480),
    'resources/art/red/button_gold.svg': pillButton(240, 96, 'gold'),
    'resources/art/red/button_cream.svg': pillButton(240, 96, 'cream'),
    'resources/art/red/loading_spinner.svg': spinner(),
    'resources/art/red/loading_card.svg': loadingCard(),
    'resources/art/red/toast_bg.svg': toastBackground(),
};
