// Draws the artwork of the loading scene, the quiz scene and the red-packet client as SVG files
// into the bundle folders (game/main/art, game/subRes/art, game/resources/art/red and share).
// Run: npx tsx tools/art/draw.ts
// Pictures carry no text: every word on screen is a label, so it renders in the CJK font.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { popupArt } from './popup';
import { redArt, svg } from './red';
import { shareArt } from './share';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'game');

const C = {
    violet: '#6a35f5',
    deepViolet: '#3d1a9e',
    lilac: '#b993ff',
    pink: '#ff5fa2',
    gold: '#ffcb3d',
    amber: '#ff9a1f',
    coral: '#ff5e57',
    green: '#22c37a',
    deepGreen: '#13985a',
    red: '#ff4d5e',
    deepRed: '#d92d43',
    white: '#ffffff',
};

/** Deterministic scatter, so the files only change when the drawing does. */
function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
        s = (s * 1664525 + 1013904223) >>> 0;
        return s / 2 ** 32;
    };
}

const f = (n: number) => Number(n.toFixed(2));

/** An eighth note (head, stem, flag) about 60 units tall, centred near its head. */
function note(x: number, y: number, size: number, rotate: number, fill: string, opacity: number): string {
    const k = size / 60;
    return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rotate)}) scale(${f(k)})" fill="${fill}" opacity="${opacity}">
  <ellipse cx="-8" cy="18" rx="13" ry="9.5" transform="rotate(-22 -8 18)"/>
  <rect x="2" y="-36" width="6" height="55" rx="2"/>
  <path d="M8 -36 C22 -30 30 -20 26 -4 C23 -14 16 -19 8 -20 Z"/>
</g>`;
}

/** Two beamed notes. */
function twinNote(x: number, y: number, size: number, rotate: number, fill: string, opacity: number): string {
    const k = size / 60;
    return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rotate)}) scale(${f(k)})" fill="${fill}" opacity="${opacity}">
  <ellipse cx="-20" cy="20" rx="12" ry="9" transform="rotate(-22 -20 20)"/>
  <ellipse cx="18" cy="12" rx="12" ry="9" transform="rotate(-22 18 12)"/>
  <rect x="-11" y="-28" width="5.5" height="49" rx="2"/>
  <rect x="27" y="-36" width="5.5" height="49" rx="2"/>
  <path d="M-11 -28 L32.5 -36 L32.5 -26 L-11 -18 Z"/>
</g>`;
}

function sparkle(x: number, y: number, r: number, fill: string, opacity: number): string {
    const a = r * 0.22;
    return `<path d="M${f(x)} ${f(y - r)} Q${f(x + a)} ${f(y - a)} ${f(x + r)} ${f(y)} Q${f(x + a)} ${f(y + a)} ${f(x)} ${f(y + r)} Q${f(x - a)} ${f(y + a)} ${f(x - r)} ${f(y)} Q${f(x - a)} ${f(y - a)} ${f(x)} ${f(y - r)} Z" fill="${fill}" opacity="${opacity}"/>`;
}

function star(cx: number, cy: number, outer: number, inner: number): string {
    const pts: string[] = [];
    for (let i = 0; i < 10; i++) {
        const r = i % 2 ? inner : outer;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
    }
    return pts.join(' ');
}

/** Scattered notes and sparkles for a backdrop. */
function scatter(
    seed: number,
    width: number,
    height: number,
    count: number,
    avoid: (x: number, y: number) => boolean,
): string {
    const r = rng(seed);
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
        const x = 30 + r() * (width - 60);
        const y = 30 + r() * (height - 60);
        if (avoid(x, y)) continue;
        const kind = r();
        const size = 34 + r() * 40;
        const rot = -25 + r() * 50;
        const op = f(0.1 + r() * 0.14);
        if (kind < 0.4) out.push(note(x, y, size, rot, C.white, op));
        else if (kind < 0.7) out.push(twinNote(x, y, size, rot, C.white, op));
        else out.push(sparkle(x, y, 8 + r() * 10, C.white, f(op + 0.15)));
    }
    return out.join('\n');
}

// --- loading scene --------------------------------------------------------------------

/** The loading scene's backdrop: sky, waves and scattered notes, free to be cropped on any screen. */
function mainBackground(): string {
    const W = 720,
        H = 1280;
    const cx = 360,
        cy = 590;
    return svg(
        W,
        H,
        `
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#4b1fc4"/>
    <stop offset="0.5" stop-color="#8a34e8"/>
    <stop offset="1" stop-color="#ff6fa8"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<path d="M0 1010 C180 950 300 1060 460 1010 C580 972 660 990 720 1000 L720 1280 L0 1280 Z" fill="#ffffff" opacity="0.08"/>
<path d="M0 1090 C160 1040 320 1130 500 1080 C600 1052 670 1070 720 1080 L720 1280 L0 1280 Z" fill="#ffffff" opacity="0.08"/>
${scatter(7, W, H, 46, (x, y) => Math.hypot(x - cx, y - cy) < 300 || (y > 140 && y < 300 && x > 100 && x < 620) || (y > 880 && y < 1190 && x > 40 && x < 680))}
`,
    );
}

/**
 * The loading scene's centrepiece (record, red packet, sparkles) over the backdrop, at its own
 * size: rows 250..940 of the 720 x 1280 design, so it keeps its place while the backdrop covers.
 */
function mainDisc(): string {
    const cx = 360,
        cy = 590;
    const grooves = Array.from(
        { length: 9 },
        (_, i) =>
            `<circle cx="${cx}" cy="${cy}" r="${98 + i * 15}" fill="none" stroke="#ffffff" stroke-opacity="${i % 2 ? 0.05 : 0.09}" stroke-width="2"/>`,
    ).join('\n');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="690" viewBox="0 250 720 690">
<defs>
  <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#ffe7a3" stop-opacity="0.55"/>
    <stop offset="1" stop-color="#ffe7a3" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="disc" cx="0.42" cy="0.38" r="0.7">
    <stop offset="0" stop-color="#3a2a5c"/>
    <stop offset="1" stop-color="#140a26"/>
  </radialGradient>
  <linearGradient id="label" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${C.gold}"/>
    <stop offset="1" stop-color="${C.amber}"/>
  </linearGradient>
  <linearGradient id="packet" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff5a4f"/>
    <stop offset="1" stop-color="#d8262f"/>
  </linearGradient>
  <linearGradient id="seal" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffe58a"/>
    <stop offset="1" stop-color="#f5a623"/>
  </linearGradient>
</defs>
<circle cx="${cx}" cy="${cy}" r="330" fill="url(#halo)"/>
<g transform="rotate(-8 ${cx} ${cy})">
  <circle cx="${cx}" cy="${cy + 10}" r="236" fill="#1a0838" opacity="0.35"/>
  <circle cx="${cx}" cy="${cy}" r="236" fill="url(#disc)"/>
  ${grooves}
  <path d="M${cx - 190} ${cy - 120} A226 226 0 0 1 ${cx - 40} ${cy - 222}" fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="10" stroke-linecap="round"/>
  <circle cx="${cx}" cy="${cy}" r="82" fill="url(#label)"/>
  <circle cx="${cx}" cy="${cy}" r="82" fill="none" stroke="#fff3c4" stroke-width="5"/>
  ${note(cx - 4, cy - 2, 92, 0, C.white, 0.95)}
  <circle cx="${cx}" cy="${cy}" r="9" fill="#2a1446"/>
</g>
<g transform="translate(520 730) rotate(12)">
  <rect x="-82" y="-104" width="164" height="208" rx="18" fill="#7a1020" opacity="0.3" transform="translate(6 10)"/>
  <rect x="-82" y="-104" width="164" height="208" rx="18" fill="url(#packet)"/>
  <path d="M-82 -70 Q0 -8 82 -70 L82 -86 Q82 -104 64 -104 L-64 -104 Q-82 -104 -82 -86 Z" fill="#ff7a6e"/>
  <path d="M-82 -70 Q0 -8 82 -70" fill="none" stroke="#b51a28" stroke-width="4" opacity="0.5"/>
  <circle cx="0" cy="-34" r="30" fill="url(#seal)" stroke="#fff2b8" stroke-width="4"/>
  <path d="M-11 -48 L0 -34 L11 -48 M-13 -32 H13 M-13 -22 H13 M0 -34 V-14" fill="none" stroke="#c0392b" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</g>
${sparkle(84, 372, 22, C.gold, 0.95)}
${sparkle(590, 420, 16, C.white, 0.9)}
${sparkle(170, 780, 14, C.white, 0.85)}
${sparkle(640, 860, 20, C.gold, 0.9)}
</svg>
`;
}

function barTrack(): string {
    return svg(
        580,
        52,
        `
<rect x="3" y="5" width="574" height="44" rx="22" fill="#2a0d66" opacity="0.55"/>
<rect x="3" y="3" width="574" height="44" rx="22" fill="#3a1690" fill-opacity="0.55" stroke="#ffffff" stroke-opacity="0.85" stroke-width="4"/>
`,
    );
}

function barFill(): string {
    return svg(
        560,
        32,
        `
<defs>
  <linearGradient id="fill" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${C.gold}"/>
    <stop offset="1" stop-color="${C.amber}"/>
  </linearGradient>
  <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.75"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>
</defs>
<rect x="0" y="0" width="560" height="32" rx="16" fill="url(#fill)"/>
<rect x="8" y="4" width="544" height="11" rx="5.5" fill="url(#shine)"/>
`,
    );
}

// --- quiz scene -------------------------------------------------------------------------

function gameBackground(): string {
    const W = 720,
        H = 1280;
    const beams = [
        [360, -60, 40, 1280, 250, 1280],
        [360, -60, 470, 1280, 680, 1280],
        [360, -60, -200, 1100, -40, 1280],
        [360, -60, 760, 1100, 920, 1280],
    ]
        .map(
            ([x1, y1, x2, y2, x3, y3]) =>
                `<path d="M${x1} ${y1} L${x2} ${y2} L${x3} ${y3} Z" fill="#ffffff" opacity="0.05"/>`,
        )
        .join('\n');
    return svg(
        W,
        H,
        `
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#5a27e0"/>
    <stop offset="0.45" stop-color="#9b46f0"/>
    <stop offset="1" stop-color="#ff86b8"/>
  </linearGradient>
  <radialGradient id="spot" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.32"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
${beams}
<ellipse cx="360" cy="440" rx="330" ry="300" fill="url(#spot)"/>
${scatter(11, W, H, 60, (x, y) => (y > 230 && y < 620 && x > 150 && x < 570) || (y > 720 && y < 1180 && x > 40 && x < 680))}
<path d="M0 1150 C200 1100 330 1190 520 1150 C620 1128 680 1140 720 1146 L720 1280 L0 1280 Z" fill="#ffffff" opacity="0.1"/>
<path d="M0 1210 C180 1180 380 1240 560 1205 C640 1190 690 1198 720 1204 L720 1280 L0 1280 Z" fill="#ffffff" opacity="0.1"/>
`,
    );
}

/** The answer button's face: a white pill with a note badge at the left end. */
function answerFace(): string {
    return svg(
        600,
        136,
        `
<defs>
  <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff"/>
    <stop offset="1" stop-color="#f1e9ff"/>
  </linearGradient>
  <linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#9d6bff"/>
    <stop offset="1" stop-color="${C.violet}"/>
  </linearGradient>
</defs>
<rect x="4" y="12" width="592" height="120" rx="60" fill="#3d1a9e" opacity="0.35"/>
<rect x="4" y="2" width="592" height="120" rx="60" fill="url(#face)" stroke="#d9c6ff" stroke-width="4"/>
<rect x="26" y="12" width="548" height="26" rx="13" fill="#ffffff" opacity="0.8"/>
<circle cx="66" cy="62" r="38" fill="url(#badge)"/>
${note(68, 60, 46, 0, C.white, 1)}
`,
    );
}

function answerMark(kind: 'yes' | 'no'): string {
    const [top, bottom, ring] =
        kind === 'yes' ? ['#3fdc92', C.deepGreen, '#bff5da'] : ['#ff7684', C.deepRed, '#ffd0d5'];
    const icon =
        kind === 'yes'
            ? `<path d="M512 62 L528 78 L558 46" fill="none" stroke="${bottom}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`
            : `<path d="M518 46 L550 78 M550 46 L518 78" fill="none" stroke="${bottom}" stroke-width="10" stroke-linecap="round"/>`;
    return svg(
        600,
        136,
        `
<defs>
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/>
    <stop offset="1" stop-color="${bottom}"/>
  </linearGradient>
</defs>
<rect x="4" y="2" width="592" height="120" rx="60" fill="url(#g)" stroke="${ring}" stroke-width="4"/>
<rect x="26" y="12" width="548" height="24" rx="12" fill="#ffffff" opacity="0.28"/>
<circle cx="534" cy="62" r="36" fill="#ffffff"/>
${icon}
`,
    );
}

function answerGrey(): string {
    return svg(
        600,
        136,
        `
<rect x="4" y="2" width="592" height="120" rx="60" fill="#6b6f7b" opacity="0.55"/>
`,
    );
}

/** The replay button: a glowing disc with a speaker and two sound waves. */
function soundButton(): string {
    return svg(
        300,
        300,
        `
<defs>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0.6" stop-color="#ffffff" stop-opacity="0.45"/>
    <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ff8ac0"/>
    <stop offset="1" stop-color="#ff4f8b"/>
  </linearGradient>
  <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff3c2"/>
    <stop offset="1" stop-color="${C.gold}"/>
  </linearGradient>
</defs>
<circle cx="150" cy="150" r="148" fill="url(#glow)"/>
<circle cx="150" cy="160" r="112" fill="#5a1460" opacity="0.3"/>
<circle cx="150" cy="150" r="112" fill="url(#rim)"/>
<circle cx="150" cy="150" r="98" fill="url(#disc)"/>
<path d="M78 116 A82 82 0 0 1 160 68" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="9" stroke-linecap="round"/>
<path d="M96 128 H122 L156 98 V202 L122 172 H96 Q88 172 88 164 V136 Q88 128 96 128 Z" fill="#ffffff" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>
<path d="M176 124 A36 36 0 0 1 176 176" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round"/>
<path d="M196 102 A66 66 0 0 1 196 198" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round"/>
`,
    );
}

/** The level badge: a ribbon with folded tails. */
function levelBadge(): string {
    return svg(
        420,
        120,
        `
<defs>
  <linearGradient id="band" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff8a5c"/>
    <stop offset="1" stop-color="#f0435f"/>
  </linearGradient>
</defs>
<path d="M10 34 H84 V104 H10 L34 69 Z" fill="#c22a48"/>
<path d="M410 34 H336 V104 H410 L386 69 Z" fill="#c22a48"/>
<path d="M84 104 L64 90 V90 L84 90 Z" fill="#7d1430"/>
<path d="M336 104 L356 90 L336 90 Z" fill="#7d1430"/>
<rect x="60" y="14" width="300" height="78" rx="20" fill="#7d1430" opacity="0.35" transform="translate(0 6)"/>
<rect x="60" y="12" width="300" height="78" rx="20" fill="url(#band)" stroke="${C.gold}" stroke-width="5"/>
<rect x="76" y="20" width="268" height="16" rx="8" fill="#ffffff" opacity="0.3"/>
`,
    );
}

/** The top button: a round gold button with a share symbol. */
function shareButton(): string {
    return svg(
        120,
        120,
        `
<defs>
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffd866"/>
    <stop offset="1" stop-color="${C.amber}"/>
  </linearGradient>
</defs>
<circle cx="60" cy="64" r="52" fill="#7d2a00" opacity="0.3"/>
<circle cx="60" cy="58" r="52" fill="url(#g)" stroke="#ffffff" stroke-width="5"/>
<path d="M42 60 L76 42 M42 60 L76 78" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
<circle cx="40" cy="60" r="11" fill="#ffffff"/>
<circle cx="78" cy="40" r="11" fill="#ffffff"/>
<circle cx="78" cy="80" r="11" fill="#ffffff"/>
`,
    );
}

/** The video button: an orange pill with a play badge at the left. */
function videoButton(): string {
    return svg(
        360,
        110,
        `
<defs>
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffb23e"/>
    <stop offset="1" stop-color="#ff5e3a"/>
  </linearGradient>
</defs>
<rect x="4" y="12" width="352" height="92" rx="46" fill="#7d1f00" opacity="0.3"/>
<rect x="4" y="4" width="352" height="92" rx="46" fill="url(#g)" stroke="#fff1c9" stroke-width="4"/>
<rect x="24" y="12" width="312" height="20" rx="10" fill="#ffffff" opacity="0.3"/>
<circle cx="52" cy="50" r="30" fill="#ffffff"/>
<path d="M44 34 L68 50 L44 66 Z" fill="#ff6a3a" stroke="#ff6a3a" stroke-width="4" stroke-linejoin="round"/>
`,
    );
}

function progressMark(lit: boolean): string {
    return svg(
        64,
        64,
        lit
            ? `
<defs>
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff1a8"/>
    <stop offset="1" stop-color="${C.amber}"/>
  </linearGradient>
</defs>
<polygon points="${star(32, 34, 29, 13)}" fill="url(#g)" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>`
            : `<polygon points="${star(32, 34, 29, 13)}" fill="#ffffff" fill-opacity="0.22" stroke="#ffffff" stroke-opacity="0.7" stroke-width="4" stroke-linejoin="round"/>`,
    );
}

/** Celebration: several bursts of rays and sparks in bright colours. */
function firework(): string {
    const bursts: [number, number, number, string][] = [
        [360, 330, 190, C.gold],
        [170, 170, 120, C.pink],
        [560, 190, 130, '#4fd1ff'],
        [150, 520, 110, '#7cf29c'],
        [580, 520, 115, '#ffe066'],
    ];
    const r = rng(3);
    const parts: string[] = [];
    for (const [cx, cy, rad, color] of bursts) {
        const rays = 16;
        for (let i = 0; i < rays; i++) {
            const a = (i / rays) * Math.PI * 2 + r() * 0.08;
            const r0 = rad * 0.28,
                r1 = rad * (0.78 + r() * 0.12);
            parts.push(
                `<line x1="${f(cx + r0 * Math.cos(a))}" y1="${f(cy + r0 * Math.sin(a))}" x2="${f(cx + r1 * Math.cos(a))}" y2="${f(cy + r1 * Math.sin(a))}" stroke="${color}" stroke-width="${f(rad / 22)}" stroke-linecap="round"/>`,
            );
            parts.push(
                `<circle cx="${f(cx + rad * Math.cos(a))}" cy="${f(cy + rad * Math.sin(a))}" r="${f(rad / 16)}" fill="${color}"/>`,
            );
        }
        parts.push(`<circle cx="${cx}" cy="${cy}" r="${f(rad * 0.12)}" fill="#ffffff" opacity="0.9"/>`);
    }
    for (let i = 0; i < 26; i++)
        parts.push(sparkle(30 + r() * 660, 30 + r() * 620, 6 + r() * 12, i % 3 ? C.white : C.gold, 0.9));
    return svg(720, 680, parts.join('\n'));
}

/** Level-cleared badge: a gold medal on a sunburst with a ribbon for the caption. */
function clearBadge(): string {
    const rays = Array.from({ length: 18 }, (_, i) => {
        const a0 = (i / 18) * Math.PI * 2,
            a1 = a0 + Math.PI / 18;
        const R = 220;
        return `<path d="M240 170 L${f(240 + R * Math.cos(a0))} ${f(170 + R * Math.sin(a0))} L${f(240 + R * Math.cos(a1))} ${f(170 + R * Math.sin(a1))} Z" fill="#fff4b8" opacity="0.55"/>`;
    }).join('\n');
    return svg(
        480,
        400,
        `
<defs>
  <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#fff6c8" stop-opacity="0.95"/>
    <stop offset="1" stop-color="#fff6c8" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="medal" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffe47a"/>
    <stop offset="1" stop-color="#f59f1b"/>
  </linearGradient>
  <linearGradient id="ribbon" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff6b8a"/>
    <stop offset="1" stop-color="#e0335a"/>
  </linearGradient>
  <clipPath id="burst"><circle cx="240" cy="170" r="210"/></clipPath>
</defs>
<g clip-path="url(#burst)">${rays}</g>
<circle cx="240" cy="170" r="190" fill="url(#sun)"/>
<circle cx="240" cy="176" r="108" fill="#9a5200" opacity="0.3"/>
<circle cx="240" cy="168" r="108" fill="url(#medal)" stroke="#ffffff" stroke-width="8"/>
<circle cx="240" cy="168" r="86" fill="none" stroke="#fff3c4" stroke-width="4" stroke-dasharray="6 8"/>
<polygon points="${star(240, 172, 66, 30)}" fill="#ffffff" stroke="#ffd24a" stroke-width="4" stroke-linejoin="round"/>
<path d="M40 282 H110 V352 H40 L62 317 Z" fill="#b81f45"/>
<path d="M440 282 H370 V352 H440 L418 317 Z" fill="#b81f45"/>
<rect x="80" y="262" width="320" height="84" rx="22" fill="url(#ribbon)" stroke="#ffd24a" stroke-width="5"/>
<rect x="98" y="272" width="284" height="16" rx="8" fill="#ffffff" opacity="0.3"/>
`,
    );
}

const files: Record<string, string> = {
    'main/art/bg_main.svg': mainBackground(),
    'main/art/disc.svg': mainDisc(),
    'main/art/bar_track.svg': barTrack(),
    'main/art/bar_fill.svg': barFill(),
    'subRes/art/bg_game.svg': gameBackground(),
    'subRes/art/answer_face.svg': answerFace(),
    'subRes/art/answer_yes.svg': answerMark('yes'),
    'subRes/art/answer_no.svg': answerMark('no'),
    'subRes/art/answer_grey.svg': answerGrey(),
    'subRes/art/sound_button.svg': soundButton(),
    'subRes/art/level_badge.svg': levelBadge(),
    'subRes/art/share_button.svg': shareButton(),
    'subRes/art/video_button.svg': videoButton(),
    'subRes/art/mark_off.svg': progressMark(false),
    'subRes/art/mark_on.svg': progressMark(true),
    'subRes/art/firework.svg': firework(),
    'subRes/art/clear_badge.svg': clearBadge(),
    ...redArt,
    ...popupArt,
    ...shareArt,
};

for (const [rel, text] of Object.entries(files)) {
    const out = join(root, rel);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, text);
}
console.log(`wrote ${Object.keys(files).length} pictures under ${root}`);
