// Artwork of the invite view and the update view (game/resources/art/share), written by
// tools/art/draw.ts. Same red and gold as the rest of the red-packet client;
// words are labels, never part of a picture.
import { R, svg } from './red';

const gold = (id: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff0b0"/><stop offset="0.55" stop-color="${R.gold}"/><stop offset="1" stop-color="${R.deepGold}"/>
  </linearGradient>`;
const red = (id: string) => `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff6a4d"/><stop offset="0.45" stop-color="${R.red}"/><stop offset="1" stop-color="${R.deepRed}"/>
  </linearGradient>`;

/** A red card with a gold rim and a gold title band; `cream` is the inner page (x, y, w, h). */
function panel(w: number, h: number, cream: [number, number, number, number] | null): string {
    const sparkles = [
        [0.1, 0.16, 6],
        [0.9, 0.12, 5],
        [0.84, 0.9, 6],
        [0.12, 0.86, 5],
        [0.93, 0.5, 4],
        [0.06, 0.5, 4],
    ]
        .map(([x, y, r]) => `<circle cx="${x * w}" cy="${y * h}" r="${r}" fill="${R.gold}" opacity="0.55"/>`)
        .join('');
    return svg(
        w,
        h,
        `
<defs>${red('body')}${gold('rim')}${gold('band')}</defs>
<rect x="6" y="14" width="${w - 12}" height="${h - 16}" rx="36" fill="${R.darkRed}" opacity="0.35"/>
<rect x="4" y="4" width="${w - 8}" height="${h - 12}" rx="36" fill="url(#rim)"/>
<rect x="12" y="12" width="${w - 24}" height="${h - 28}" rx="30" fill="url(#body)"/>
<path d="M${w * 0.2} 12 H${w * 0.8} L${w * 0.76} 84 H${w * 0.24} Z" fill="url(#band)"/>
<circle cx="${w * 0.5}" cy="${h * 0.55}" r="${w * 0.42}" fill="#ffffff" opacity="0.05"/>
${sparkles}
${cream ? `<rect x="${cream[0]}" y="${cream[1]}" width="${cream[2]}" height="${cream[3]}" rx="24" fill="${R.cream}"/>` : ''}
`,
    );
}

/** Mode icons, 96 x 96: the QR mark, the WeChat bubbles, the Moments aperture and a link. */
const icons: Record<string, string> = {
    icon_qr: svg(
        96,
        96,
        `<defs>${gold('g')}</defs>
<rect x="4" y="4" width="88" height="88" rx="22" fill="url(#g)"/>
<g fill="${R.darkRed}">
  <rect x="20" y="20" width="22" height="22" rx="3"/><rect x="54" y="20" width="22" height="22" rx="3"/>
  <rect x="20" y="54" width="22" height="22" rx="3"/><rect x="56" y="56" width="8" height="8"/>
  <rect x="68" y="56" width="8" height="8"/><rect x="56" y="68" width="8" height="8"/><rect x="68" y="68" width="8" height="8"/>
</g>
<g fill="${R.gold}"><rect x="26" y="26" width="10" height="10"/><rect x="60" y="26" width="10" height="10"/><rect x="26" y="60" width="10" height="10"/></g>`,
    ),
    icon_wechat: svg(
        96,
        96,
        `<rect x="4" y="4" width="88" height="88" rx="22" fill="#2dc100"/>
<ellipse cx="40" cy="42" rx="24" ry="20" fill="#ffffff"/><path d="M28 56 L24 66 L36 60 Z" fill="#ffffff"/>
<ellipse cx="60" cy="56" rx="20" ry="16" fill="#ffffff" stroke="#2dc100" stroke-width="3"/><path d="M70 68 L74 76 L64 71 Z" fill="#ffffff"/>
<circle cx="32" cy="38" r="3.5" fill="#2dc100"/><circle cx="48" cy="38" r="3.5" fill="#2dc100"/>
<circle cx="54" cy="54" r="3" fill="#2dc100"/><circle cx="66" cy="54" r="3" fill="#2dc100"/>`,
    ),
    icon_moments: svg(
        96,
        96,
        `<rect x="4" y="4" width="88" height="88" rx="22" fill="#ffffff"/>
<g transform="translate(48 48)">
${['#f24949', '#f5a623', '#f8e71c', '#7ed321', '#4ab3f4', '#9b59f6']
    .map((c, i) => `<path d="M0 0 L0 -30 A30 30 0 0 1 26 -15 Z" fill="${c}" transform="rotate(${i * 60})"/>`)
    .join('\n')}
<circle r="11" fill="#ffffff"/>
</g>`,
    ),
    icon_copy: svg(
        96,
        96,
        `<defs>${gold('g')}</defs>
<rect x="4" y="4" width="88" height="88" rx="22" fill="url(#g)"/>
<g fill="none" stroke="${R.darkRed}" stroke-width="8" stroke-linecap="round">
  <path d="M44 56 L56 44"/>
  <path d="M40 46 L32 54 a10 10 0 0 0 14 14 L54 60"/>
  <path d="M56 50 L64 42 a10 10 0 0 0 -14 -14 L42 36"/>
</g>`,
    ),
};

const pictures: Record<string, string> = {
    // Poster card: invite text on the band area, the chosen page on the cream area.
    share_card: panel(600, 760, [40, 140, 520, 580]),
    update_panel: panel(620, 620, [44, 130, 532, 250]),
    /** The chosen mark: a gold ring around the icon. */
    mode_chosen: svg(
        120,
        120,
        `<defs>${gold('g')}</defs><rect x="5" y="5" width="110" height="110" rx="30" fill="none" stroke="url(#g)" stroke-width="8"/>`,
    ),
    close: svg(
        72,
        72,
        `<circle cx="36" cy="36" r="32" fill="#000000" opacity="0.35" stroke="#ffffff" stroke-width="4"/>
<path d="M24 24 L48 48 M48 24 L24 48" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`,
    ),
    bar_track: svg(
        500,
        36,
        `<rect x="2" y="2" width="496" height="32" rx="16" fill="${R.darkRed}" opacity="0.55" stroke="${R.gold}" stroke-opacity="0.6" stroke-width="2"/>`,
    ),
    bar_fill: svg(
        500,
        36,
        `<defs>${gold('g')}</defs><rect x="0" y="0" width="500" height="36" rx="18" fill="url(#g)"/>`,
    ),
    /** The white page behind the QR code, with room for the caption. */
    qr_page: svg(
        380,
        430,
        `<rect x="2" y="6" width="376" height="422" rx="26" fill="${R.darkRed}" opacity="0.12"/><rect x="2" y="2" width="376" height="420" rx="26" fill="#ffffff" stroke="${R.gold}" stroke-width="4"/>`,
    ),
    ...icons,
};

/** Each picture by its path under game/. */
export const shareArt: Record<string, string> = Object.fromEntries(
    Object.entries(pictures).map(([name, body]) => [`resources/art/share/${name}.svg`, body]),
);
