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

/** Round gold coin button (the withdraw entry), the mirror of the quiz's share button. */
function coinButton(): string {
    return svg(
        120,
        120,
        `
<defs>${goldGradient('g')}</defs>
<circle cx="60" cy="64" r="52" fill="${R.darkRed}" opacity="0.3"/>
<circle cx="60" cy="58" r="52" fill="url(#g)" stroke="#ffffff" stroke-width="5"/>
<circle cx="60" cy="58" r="40" fill="none" stroke="#e08a12" stroke-width="3" stroke-dasharray="5 5"/>
`,
    );
}

/**
 * The balance pill: dark wine with a gold coin at the left. The bar counts red-packet coins, so
 * the coin carries a star, not the yuan sign.
 */
function balancePill(): string {
    return svg(
        170,
        52,
        `
<defs>${goldGradient('coin')}</defs>
<rect x="2" y="2" width="166" height="48" rx="24" fill="#5a0b14" opacity="0.78" stroke="${R.gold}" stroke-width="3"/>
<circle cx="26" cy="26" r="18" fill="url(#coin)" stroke="#fff6d6" stroke-width="2"/>
<circle cx="26" cy="26" r="12.5" fill="none" stroke="#e08a12" stroke-width="2"/>
<path d="M26 18 L28.4 23.2 L34 23.8 L29.8 27.6 L31 33 L26 30.2 L21 33 L22.2 27.6 L18 23.8 L23.6 23.2 Z" fill="#e08a12"/>
`,
    );
}

/** A small red packet, tilted, with a gold seal: the open-a-red-packet entry. */
function hongbaoButton(): string {
    return svg(
        130,
        150,
        `
<defs>${redGradient('p')}${goldGradient('seal')}
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0.55" stop-color="#fff3b0" stop-opacity="0.75"/><stop offset="1" stop-color="#fff3b0" stop-opacity="0"/></radialGradient>
</defs>
<circle cx="65" cy="75" r="65" fill="url(#glow)"/>
<g transform="rotate(-8 65 75)">
  <rect x="24" y="20" width="82" height="110" rx="12" fill="${R.darkRed}" opacity="0.35" transform="translate(3 5)"/>
  <rect x="24" y="20" width="82" height="110" rx="12" fill="url(#p)" stroke="${R.gold}" stroke-width="3"/>
  <path d="M24 46 Q65 78 106 46 L106 32 Q106 20 94 20 L36 20 Q24 20 24 32 Z" fill="#ff7a62"/>
  <circle cx="65" cy="60" r="17" fill="url(#seal)" stroke="#fff2b8" stroke-width="3"/>
  <path d="M58 52 L65 60 L72 52 M57 62 H73 M57 68 H73 M65 60 V75" fill="none" stroke="${R.deepRed}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
</g>
`,
    );
}

/** Invite entry: a round rose button with two friends. */
function inviteButton(): string {
    return svg(
        120,
        120,
        `
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a7a"/><stop offset="1" stop-color="${R.deepRed}"/></linearGradient></defs>
<circle cx="60" cy="64" r="52" fill="${R.darkRed}" opacity="0.3"/>
<circle cx="60" cy="58" r="52" fill="url(#g)" stroke="${R.gold}" stroke-width="5"/>
<circle cx="46" cy="46" r="12" fill="#ffffff"/>
<path d="M26 80 Q26 62 46 62 Q66 62 66 80 Z" fill="#ffffff"/>
<circle cx="76" cy="50" r="10" fill="${R.paleGold}"/>
<path d="M62 80 Q62 66 76 66 Q92 66 92 80 Z" fill="${R.paleGold}"/>
`,
    );
}

/** The unopened red packet: a tall envelope with its flap and the seal's ring. */
function packetClosed(): string {
    const W = 540,
        H = 720;
    return svg(
        W,
        H,
        `
<defs>${redGradient('body')}
  <linearGradient id="flap" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7257"/><stop offset="1" stop-color="#e6322f"/></linearGradient>
  ${goldGradient('rim')}
</defs>
<rect x="10" y="22" width="${W - 20}" height="${H - 26}" rx="40" fill="#400408" opacity="0.4"/>
<rect x="6" y="6" width="${W - 12}" height="${H - 16}" rx="40" fill="url(#rim)"/>
<rect x="14" y="14" width="${W - 28}" height="${H - 32}" rx="34" fill="url(#body)"/>
${clouds(60, 560, 4, 22, R.gold, 0.2)}
${clouds(300, 640, 3, 18, R.gold, 0.16)}
<path d="M14 300 Q${W / 2} 430 ${W - 14} 300 L${W - 14} 48 Q${W - 14} 14 ${W - 48} 14 L48 14 Q14 14 14 48 Z" fill="url(#flap)"/>
<path d="M14 300 Q${W / 2} 430 ${W - 14} 300" fill="none" stroke="${R.gold}" stroke-width="5" opacity="0.9"/>
<circle cx="${W / 2}" cy="370" r="104" fill="${R.gold}" opacity="0.25"/>
`,
    );
}

/** The seal of the unopened packet: a big gold coin. */
function openSeal(): string {
    return svg(
        180,
        180,
        `
<defs>${goldGradient('g')}</defs>
<circle cx="90" cy="96" r="80" fill="#7a0a0f" opacity="0.35"/>
<circle cx="90" cy="88" r="80" fill="url(#g)" stroke="#fff4cf" stroke-width="6"/>
<circle cx="90" cy="88" r="64" fill="none" stroke="#e59512" stroke-width="4"/>
`,
    );
}

/** The opened red packet: the result card, a cream letter rising out of the red envelope. */
function packetOpen(): string {
    const W = 560,
        H = 700;
    return svg(
        W,
        H,
        `
<defs>${redGradient('body')}${goldGradient('rim')}
  <linearGradient id="letter" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${R.cream}"/></linearGradient>
  <radialGradient id="rays" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff2a8" stop-opacity="0.9"/><stop offset="1" stop-color="#fff2a8" stop-opacity="0"/></radialGradient>
</defs>
<circle cx="${W / 2}" cy="170" r="200" fill="url(#rays)"/>
<rect x="70" y="60" width="${W - 140}" height="380" rx="26" fill="url(#letter)" stroke="${R.gold}" stroke-width="5"/>
<path d="M20 290 Q20 250 60 250 L${W / 2 - 40} 250 Q${W / 2} 330 ${W / 2 + 40} 250 L${W - 60} 250 Q${W - 20} 250 ${W - 20} 290 L${W - 20} 650 Q${W - 20} 690 ${W - 60} 690 L60 690 Q20 690 20 650 Z" fill="#400408" opacity="0.35" transform="translate(0 8)"/>
<path d="M20 290 Q20 250 60 250 L${W / 2 - 40} 250 Q${W / 2} 330 ${W / 2 + 40} 250 L${W - 60} 250 Q${W - 20} 250 ${W - 20} 290 L${W - 20} 650 Q${W - 20} 690 ${W - 60} 690 L60 690 Q20 690 20 650 Z" fill="url(#body)" stroke="url(#rim)" stroke-width="8"/>
${clouds(60, 640, 4, 20, R.gold, 0.2)}
`,
    );
}

/** A round close button: a translucent ring with a cross. */
function closeButton(): string {
    return svg(
        72,
        72,
        `
<circle cx="36" cy="36" r="32" fill="#000000" opacity="0.25" stroke="#ffffff" stroke-width="4"/>
<path d="M24 24 L48 48 M48 24 L24 48" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
`,
    );
}

/** Top bar of the withdraw view: a red band with a soft gold line at its foot. */
function topBar(): string {
    return svg(
        720,
        120,
        `
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a48"/><stop offset="1" stop-color="${R.deepRed}"/></linearGradient></defs>
<rect width="720" height="120" fill="url(#g)"/>
<rect y="116" width="720" height="4" fill="${R.gold}" opacity="0.7"/>
`,
    );
}

/** The withdraw view's balance card: red with gold coins at the right. */
function balanceCard(): string {
    return svg(
        660,
        230,
        `
<defs>${redGradient('g')}${goldGradient('coin')}</defs>
<rect x="4" y="10" width="652" height="216" rx="28" fill="${R.darkRed}" opacity="0.3"/>
<rect x="4" y="4" width="652" height="216" rx="28" fill="url(#g)" stroke="${R.gold}" stroke-width="4"/>
${clouds(40, 190, 4, 16, R.gold, 0.18)}
<ellipse cx="560" cy="150" rx="62" ry="22" fill="#a8600a" opacity="0.5"/>
<ellipse cx="560" cy="140" rx="62" ry="22" fill="url(#coin)" stroke="#fff4cf" stroke-width="3"/>
<ellipse cx="560" cy="118" rx="62" ry="22" fill="url(#coin)" stroke="#fff4cf" stroke-width="3"/>
<ellipse cx="560" cy="96" rx="62" ry="22" fill="url(#coin)" stroke="#fff4cf" stroke-width="3"/>
<path d="M548 86 L560 96 L572 86 M546 98 H574 M560 96 V108" fill="none" stroke="${R.deepRed}" stroke-width="4" stroke-linecap="round"/>
`,
    );
}

/** A white content card for the tier groups. */
function groupCard(height: number): string {
    return svg(
        680,
        height,
        `
<rect x="4" y="8" width="672" height="${height - 10}" rx="24" fill="#b02a20" opacity="0.12"/>
<rect x="4" y="4" width="672" height="${height - 10}" rx="24" fill="#ffffff"/>
<rect x="26" y="28" width="10" height="34" rx="5" fill="${R.red}"/>
`,
    );
}

/** Background of the withdraw view: warm cream with a red glow at the top. */
function withdrawBackground(): string {
    return svg(
        720,
        1280,
        `
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd9c6"/><stop offset="0.3" stop-color="#fff1e6"/><stop offset="1" stop-color="#fff8f0"/></linearGradient></defs>
<rect width="720" height="1280" fill="url(#g)"/>
`,
    );
}

/** WeChat login button: green pill with a white speech-bubble mark. */
function wechatButton(): string {
    return svg(
        520,
        110,
        `
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3bdc7e"/><stop offset="1" stop-color="#07a84f"/></linearGradient></defs>
<rect x="4" y="12" width="512" height="94" rx="47" fill="#04552a" opacity="0.35"/>
<rect x="4" y="4" width="512" height="94" rx="47" fill="url(#g)" stroke="#d8ffe6" stroke-width="4"/>
<rect x="40" y="12" width="440" height="22" rx="11" fill="#ffffff" opacity="0.3"/>
<ellipse cx="84" cy="50" rx="26" ry="21" fill="#ffffff"/>
<path d="M70 66 L66 78 L80 69 Z" fill="#ffffff"/>
<ellipse cx="112" cy="60" rx="20" ry="16" fill="#e9fff1"/>
<path d="M122 72 L126 82 L114 75 Z" fill="#e9fff1"/>
<circle cx="75" cy="46" r="4" fill="#07a84f"/><circle cx="93" cy="46" r="4" fill="#07a84f"/>
<circle cx="106" cy="58" r="3" fill="#07a84f"/><circle cx="119" cy="58" r="3" fill="#07a84f"/>
`,
    );
}

/** The agreement tick box and its tick. */
function tickBox(): string {
    return svg(40, 40, `<circle cx="20" cy="20" r="16" fill="#ffffff" stroke="${R.gold}" stroke-width="3"/>`);
}

function tickMark(): string {
    return svg(
        40,
        40,
        `
<circle cx="20" cy="20" r="16" fill="#07c160"/>
<path d="M12 20 L18 26 L29 14" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
`,
    );
}

/** The verification panel: the dialog card with an answer field drawn below the question. */
function verifyPanel(): string {
    const w = 600,
        h = 620;
    return svg(
        w,
        h,
        `
<defs>${redGradient('body')}${goldGradient('rim')}${goldGradient('band')}</defs>
<rect x="6" y="14" width="${w - 12}" height="${h - 16}" rx="34" fill="${R.darkRed}" opacity="0.35"/>
<rect x="4" y="4" width="${w - 8}" height="${h - 14}" rx="34" fill="url(#rim)"/>
<rect x="12" y="12" width="${w - 24}" height="${h - 30}" rx="28" fill="url(#body)"/>
<path d="M${w / 2 - 170} 12 H${w / 2 + 170} L${w / 2 + 146} 80 H${w / 2 - 146} Z" fill="url(#band)"/>
<rect x="40" y="104" width="${w - 80}" height="${h - 150}" rx="20" fill="${R.cream}" stroke="${R.gold}" stroke-width="4"/>
<rect x="70" y="330" width="${w - 140}" height="84" rx="16" fill="#ffffff" stroke="#f0b54a" stroke-width="3"/>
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
    'resources/art/red/coin_button.svg': coinButton(),
    'resources/art/red/balance_pill.svg': balancePill(),
    'resources/art/red/hongbao_button.svg': hongbaoButton(),
    'resources/art/red/invite_button.svg': inviteButton(),
    'resources/art/red/packet_closed.svg': packetClosed(),
    'resources/art/red/open_seal.svg': openSeal(),
    'resources/art/red/packet_open.svg': packetOpen(),
    'resources/art/red/close_button.svg': closeButton(),
    'resources/art/red/top_bar.svg': topBar(),
    'resources/art/red/balance_card.svg': balanceCard(),
    'resources/art/red/group_small.svg': groupCard(230),
    'resources/art/red/group_large.svg': groupCard(370),
    'resources/art/red/withdraw_bg.svg': withdrawBackground(),
    'resources/art/red/wechat_button.svg': wechatButton(),
    'resources/art/red/tick_box.svg': tickBox(),
    'resources/art/red/tick_mark.svg': tickMark(),
    'resources/art/red/verify_panel.svg': verifyPanel(),
};
