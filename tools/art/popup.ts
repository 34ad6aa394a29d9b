// The red-packet popup's artwork (game/subRes/art/popup_*.svg), written by tools/art/draw.ts.
// Pictures carry no text: every word is a label.
import { svg } from './red';

/** The envelope: red body, a darker flap curving over the top, a gold rim and a few sparkles. */
const envelope = svg(
    560,
    740,
    `
<defs>
  <linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f5493c"/>
    <stop offset="1" stop-color="#c81c22"/>
  </linearGradient>
  <linearGradient id="flap" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ff6a4d"/>
    <stop offset="1" stop-color="#e2302b"/>
  </linearGradient>
  <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fff1b8"/>
    <stop offset="0.5" stop-color="#ffd04a"/>
    <stop offset="1" stop-color="#f0a020"/>
  </linearGradient>
</defs>
<rect x="6" y="14" width="548" height="720" rx="40" fill="#7a0a10" opacity="0.35"/>
<rect x="6" y="6" width="548" height="720" rx="40" fill="url(#body)" stroke="url(#rim)" stroke-width="6"/>
<path d="M9 46 Q9 9 46 9 L514 9 Q551 9 551 46 L551 300 Q280 420 9 300 Z" fill="url(#flap)"/>
<path d="M9 300 Q280 420 551 300" fill="none" stroke="url(#rim)" stroke-width="5"/>
<g fill="#ffe08a" opacity="0.55">
  <circle cx="70" cy="90" r="5"/><circle cx="490" cy="70" r="4"/><circle cx="440" cy="240" r="3"/>
  <circle cx="120" cy="230" r="3"/><circle cx="470" cy="520" r="4"/><circle cx="90" cy="600" r="5"/>
</g>
<g fill="#ffffff" opacity="0.08">
  <circle cx="460" cy="620" r="120"/><circle cx="60" cy="470" r="90"/>
</g>
`,
);

/** The gold coin at the flap's edge. */
const coin = svg(
    200,
    200,
    `
<defs>
  <radialGradient id="g" cx="0.4" cy="0.35" r="0.7">
    <stop offset="0" stop-color="#fff4c2"/>
    <stop offset="0.55" stop-color="#ffd04a"/>
    <stop offset="1" stop-color="#e89a16"/>
  </radialGradient>
</defs>
<circle cx="100" cy="106" r="88" fill="#7a0a10" opacity="0.3"/>
<circle cx="100" cy="100" r="88" fill="url(#g)" stroke="#fff6d0" stroke-width="5"/>
<circle cx="100" cy="100" r="68" fill="none" stroke="#e89a16" stroke-width="4" opacity="0.7"/>
`,
);

/** The claim button: a gold pill with a light top edge. */
const button = svg(
    400,
    116,
    `
<defs>
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#fff0a8"/>
    <stop offset="0.5" stop-color="#ffd24a"/>
    <stop offset="1" stop-color="#f5a623"/>
  </linearGradient>
</defs>
<rect x="4" y="10" width="392" height="104" rx="52" fill="#8a1a00" opacity="0.35"/>
<rect x="4" y="4" width="392" height="104" rx="52" fill="url(#g)" stroke="#fff8d8" stroke-width="4"/>
<rect x="40" y="14" width="320" height="24" rx="12" fill="#ffffff" opacity="0.35"/>
`,
);

/** The video mark on the claim button: a red rounded square with a play triangle. */
const video = svg(
    64,
    64,
    `
<rect x="4" y="8" width="56" height="48" rx="12" fill="#d8232a"/>
<path d="M26 20 L44 32 L26 44 Z" fill="#ffffff"/>
`,
);

/** The exit button: a translucent round close mark. */
const close = svg(
    72,
    72,
    `
<circle cx="36" cy="36" r="32" fill="#000000" opacity="0.35" stroke="#ffffff" stroke-width="4"/>
<path d="M24 24 L48 48 M48 24 L24 48" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
`,
);

/** Each picture by its path under game/. */
export const popupArt: Record<string, string> = Object.fromEntries(
    Object.entries({ envelope, coin, button, video, close }).map(([name, body]) => [
        `subRes/art/popup_${name}.svg`,
        body,
    ]),
);
