/*
 * Composes the pictures of the application as SVG text: logos, tutorial screens and drawings of
 * the camera. Each exported builder returns an Artwork whose shapes are in the SVG while its words
 * stay apart as captions, placed in the pixels of the whole picture. Shared helpers return
 * fragments without an svg element around them, and the builders join these between an opening tag
 * and a closing one. Later fragments cover earlier ones, so the order of joining is the order of
 * painting. Nothing here reads or writes files.
 */
import type { Placed } from './draw';
import { lucideShapes } from './draw';

export type Language = 'en' | 'fr';
/**
 * The type accepts a shorter list, so a language added to Language but forgotten here is not
 * reported by the compiler.
 */
export const LANGUAGES: readonly Language[] = ['en', 'fr'];

/**
 * A drawing and the words to set on it. A caption's x and y count in the pixels of the whole
 * drawing, even where the shapes under it sit in a nested box.
 */
export interface Artwork {
  svg: string;
  captions: Placed[];
  /** Cut the transparent margins away (logos). */
  trim?: boolean;
}

const WHITE = '#ffffff';
const INK = '#0e0c0c';
const PANEL = '#262525';
const ACCENT = '#f1921d';
const ACCENT_LIGHT = '#ffb100';

/**
 * Only the opening tag: each caller must add the closing one. The viewBox equals the size, so one
 * unit is one pixel and the captions can use the same numbers as the shapes.
 */
const open = (width: number, height: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;

/** A lucide icon placed at (x, y) and drawn `size` pixels wide. */
export function icon(
  name: string,
  x: number,
  y: number,
  size: number,
  color: string,
  strokeWidth = 2,
): string {
  // Lucide icons are drawn on a 24 by 24 grid, hence the division. The stroke is scaled along with
  // the shape: at size 160 a strokeWidth of 1.8 comes out 12 pixels wide.
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${strokeWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${lucideShapes(name)}</g>`
  );
}

/** The edition mark: a house whose window is a lens aperture, on a rounded square in the brand colours. */
export function editionMark(
  x: number,
  y: number,
  size: number,
  primary: string,
  gradient: string,
  id: string,
): string {
  // The mark is drawn in a 100 by 100 box, so a size of 160 gives a scale of 1.6.
  const s = size / 100;
  // The square finds its fill through the gradient's id, and ids count for the whole document. Two
  // marks in one SVG therefore need different ids, or both would take the same gradient. It runs
  // from `gradient` at the top left to `primary` at the bottom right.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${gradient}"/>` +
    `<stop offset="1" stop-color="${primary}"/></linearGradient></defs>` +
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect width="100" height="100" rx="22" fill="url(#${id})"/>` +
    `<path d="M20 50L50 24L80 50V80H20Z" fill="none" stroke="${WHITE}" stroke-width="7" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="60" r="11" fill="none" stroke="${WHITE}" stroke-width="5"/>` +
    `<path d="M50 49L55 60M61 60L50 66M44 66L44 54" stroke="${WHITE}" stroke-width="3" stroke-linecap="round"/></g>`
  );
}

/** An edition's logo: its mark beside its name. */
export function editionLogo(key: string, name: string, primary: string, gradient: string): Artwork {
  // The mark covers 10 to 170 and the name starts at 200, anchored on its left, so names of any
  // length begin at the same distance from the mark. Trimming then removes the width a short name
  // leaves unused.
  const width = 780;
  return {
    svg: `${open(width, 200)}${editionMark(10, 20, 160, primary, gradient, `mark-${key}`)}</svg>`,
    trim: true,
    captions: [
      { caption: { text: name, size: 88, color: WHITE, weight: 'bold' }, x: 200, y: 36, anchor: 'left' },
    ],
  };
}

/** A logo of the maker's edition with a line of text under the name. */
export function wordmark(line: string, caption: string, width = 720): Artwork {
  // The mark ends at 190 and the text area runs from 210 to the right edge. Both lines are placed
  // on the middle of that area: with a width of 720, at 210 + 510 / 2 = 465.
  return {
    svg: `${open(width, 240)}${editionMark(10, 30, 180, ACCENT, '#f9873e', 'mark-wordmark')}</svg>`,
    captions: [
      { caption: { text: line, size: 88, color: WHITE, weight: 'bold' }, x: 210 + (width - 210) / 2, y: 24 },
      {
        caption: { text: caption, size: 40, color: ACCENT, weight: 'semiBold' },
        x: 210 + (width - 210) / 2,
        y: 150,
      },
    ],
  };
}

/** A camera logo: the lucide camera beside a caption. */
export function cameraLogo(caption: string, width = 720): Artwork {
  // The icon ends at 170. With a width of 720 the caption is centred on 190 + 530 / 2 = 455 and is
  // given 520 pixels, so it lies between 195 and 715.
  return {
    svg: `${open(width, 200)}${icon('camera', 10, 20, 160, ACCENT, 1.8)}</svg>`,
    captions: [
      {
        caption: { text: caption, size: 64, color: WHITE, weight: 'bold', width: width - 200 },
        x: 190 + (width - 190) / 2,
        y: 56,
      },
    ],
  };
}

const SCREEN_W = 540;
const SCREEN_H = 960;

/** A phone seen from the front, filled by `screen` (drawn in a 440 by 800 box). */
function phone(screen: string): string {
  // The nested svg has its own coordinates and cuts off what leaves its box. Its scale is 1, so a
  // point of the screen lies 50 further right and 80 further down in the whole picture: the
  // screen's middle, 220, is at 270. Captions laid over a screen have to include this shift.
  return (
    `<rect width="${SCREEN_W}" height="${SCREEN_H}" fill="${INK}"/>` +
    `<rect x="40" y="40" width="460" height="880" rx="48" fill="#1b1a1a" stroke="#555" stroke-width="4"/>` +
    `<svg x="50" y="80" width="440" height="800" viewBox="0 0 440 800">${screen}</svg>` +
    `<rect x="220" y="54" width="100" height="12" rx="6" fill="#333"/>`
  );
}

/** The capture screen as the tutorial shows it, with one control ringed. */
function captureScreen(highlight: 'wideAngle' | 'gallery'): string {
  // A dashed circle in the screen's own coordinates; callers choose a radius that clears the
  // control inside it.
  const ring = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${ACCENT_LIGHT}" stroke-width="6" stroke-dasharray="14 8"/>`;
  // The gradient may be defined after the rectangle that uses it, since SVG looks ids up in the
  // whole document. Its stops at 0.62 and 0.63 lie 8 pixels apart on a height of 800, which makes
  // a nearly sharp line between wall and floor. For wideAngle the switch is filled, its knob moves
  // from 346 to 378 and three target circles appear. The ring is centred on the switch at 362, or
  // on the thumbnail at 78.
  return (
    `<rect width="440" height="800" fill="#3d3a36"/>` +
    `<rect x="0" y="0" width="440" height="800" fill="url(#room)"/>` +
    `<defs><linearGradient id="room" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6f6a62"/>` +
    `<stop offset="0.62" stop-color="#8a8378"/><stop offset="0.63" stop-color="#5b4632"/><stop offset="1" stop-color="#3e2f22"/></linearGradient></defs>` +
    `<rect x="140" y="160" width="160" height="200" fill="#cfe3f5" stroke="#444" stroke-width="8"/>` +
    `<path d="M220 160V360M140 260H300" stroke="#444" stroke-width="6"/>` +
    `<rect x="40" y="420" width="150" height="90" rx="10" fill="#7a3a34"/>` +
    `<rect x="0" y="0" width="440" height="70" fill="rgba(14,12,12,0.7)"/>` +
    icon('menu', 384, 22, 30, WHITE) +
    `<rect x="0" y="660" width="440" height="140" fill="rgba(14,12,12,0.75)"/>` +
    `<circle cx="220" cy="730" r="46" fill="none" stroke="${WHITE}" stroke-width="6"/><circle cx="220" cy="730" r="36" fill="${ACCENT}"/>` +
    `<rect x="46" y="698" width="64" height="64" rx="10" fill="#8a8378" stroke="${WHITE}" stroke-width="4"/>` +
    `<rect x="326" y="708" width="72" height="40" rx="20" fill="${highlight === 'wideAngle' ? ACCENT : '#555'}"/>` +
    `<circle cx="${highlight === 'wideAngle' ? 378 : 346}" cy="728" r="15" fill="${WHITE}"/>` +
    (highlight === 'wideAngle'
      ? ring(362, 728, 58) +
        [90, 220, 350]
          .map(
            (cx) =>
              `<circle cx="${cx}" cy="300" r="34" fill="none" stroke="${WHITE}" stroke-width="5"/><circle cx="${cx}" cy="300" r="6" fill="${WHITE}"/>`,
          )
          .join('')
      : ring(78, 730, 56))
  );
}

/**
 * A missing language fails to compile, but the inner records are keyed by plain strings: a missing
 * or misspelt key passes the type check and gives undefined. Keep the keys of both languages the
 * same.
 */
const TUTORIAL_TEXT: Record<Language, Record<string, string>> = {
  en: {
    wideAngle: 'Wide angle',
    gallery: 'Gallery',
    waiting: 'Waiting to connect',
    manual: 'Manual settings',
    address: 'IP address',
    settings: 'Settings',
    wifi: 'Wi-Fi',
    network: 'Choose a network',
    password: 'Enter password',
    join: 'Join',
    connected: 'Connected',
    back: 'Back to Velvane',
  },
  fr: {
    wideAngle: 'Grand angle',
    gallery: 'Galerie',
    waiting: 'En attente de connexion',
    manual: 'Réglages manuels',
    address: 'Adresse IP',
    settings: 'Réglages',
    wifi: 'Wi-Fi',
    network: 'Choisissez un réseau',
    password: 'Saisissez le mot de passe',
    join: 'Rejoindre',
    connected: 'Connecté',
    back: 'Retour à Velvane',
  },
};

export function tutorialCaptureScreen(kind: 'wideAngle' | 'gallery', language: Language): Artwork {
  // The caption stands just above the ringed control. The switch at 362 on the screen is at 412 in
  // the picture, near the caption's 410, and the thumbnail at 78 is at 128, near 130. The ring's
  // top is at 750 or lower, so a 34 pixel line placed at 675 stays clear of it.
  return {
    svg: `${open(SCREEN_W, SCREEN_H)}${phone(captureScreen(kind))}</svg>`,
    captions: [
      {
        caption: { text: TUTORIAL_TEXT[language][kind], size: 34, color: ACCENT_LIGHT, weight: 'bold' },
        x: kind === 'wideAngle' ? 410 : 130,
        y: 675,
      },
    ],
  };
}

/** The back of the camera body with its screen showing the connection state. */
export function cameraScreen(language: Language, manual: boolean): Artwork {
  const text = TUTORIAL_TEXT[language];
  // The display spans 130 to 690, so its middle is 410; the icon, the frame and both captions are
  // centred there. The frame, drawn only for manual settings, surrounds the address line from 390
  // to 450. The four buttons sit 95 apart, at heights 170, 265, 360 and 455.
  const svg =
    `${open(960, 640)}<rect width="960" height="640" fill="#141313"/>` +
    `<rect x="60" y="60" width="840" height="520" rx="40" fill="#2a2828" stroke="#3a3838" stroke-width="6"/>` +
    `<rect x="130" y="120" width="560" height="400" rx="12" fill="#05070a" stroke="#555" stroke-width="4"/>` +
    [0, 1, 2, 3]
      .map(
        (i) => `<circle cx="790" cy="${170 + i * 95}" r="30" fill="#3c3a3a" stroke="#555" stroke-width="3"/>`,
      )
      .join('') +
    icon('wifi', 370, 170, 80, ACCENT) +
    (manual
      ? `<rect x="180" y="390" width="460" height="60" rx="8" fill="none" stroke="${ACCENT_LIGHT}" stroke-width="4"/>`
      : '') +
    `</svg>`;
  return {
    svg,
    captions: [
      {
        caption: { text: manual ? text.manual : text.waiting, size: 36, color: WHITE, weight: 'semiBold' },
        x: 410,
        y: 280,
      },
      { caption: { text: `${text.address}: 192.168.1.2`, size: 30, color: '#cccccc' }, x: 410, y: 400 },
    ],
  };
}

/** The phone's Wi-Fi settings, step by step (1 to 5), for joining the camera's network. */
export function phoneWifiStep(step: number, language: Language): Artwork {
  const text = TUTORIAL_TEXT[language];
  // One line of a settings list, 64 high and placed in the phone screen's coordinates. The
  // highlighted one is the line the step asks the user to touch or look at.
  const row = (y: number, highlighted = false) =>
    `<rect x="20" y="${y}" width="400" height="64" rx="12" fill="${highlighted ? '#3a3020' : '#1f1e1e'}" stroke="${highlighted ? ACCENT_LIGHT : 'none'}" stroke-width="4"/>`;
  // Shapes use the phone screen's coordinates but captions those of the whole picture, 50 to the
  // right and 80 down. In step 1 the row at 240 therefore covers 320 to 384, and its caption
  // belongs at 338. When a row moves, its caption has to be moved by the same amount. All five
  // screens are built on each call and one is picked below.
  const screens: Record<number, { body: string; captions: Placed[] }> = {
    1: {
      body: row(160) + row(240, true) + row(320) + row(400) + icon('wifi', 36, 256, 32, ACCENT),
      captions: [
        { caption: { text: text.settings, size: 40, color: WHITE, weight: 'bold' }, x: 270, y: 140 },
        { caption: { text: text.wifi, size: 30, color: WHITE }, x: 270, y: 338 },
      ],
    },
    2: {
      body:
        row(220) +
        row(300, true) +
        row(380) +
        icon('wifi', 380, 316, 30, WHITE) +
        icon('wifi', 380, 236, 30, '#777') +
        icon('wifi', 380, 396, 30, '#777'),
      captions: [
        { caption: { text: text.network, size: 36, color: WHITE, weight: 'bold' }, x: 270, y: 150 },
        { caption: { text: 'CAMERA-200D_4F2A', size: 28, color: WHITE, weight: 'semiBold' }, x: 230, y: 398 },
      ],
    },
    3: {
      body: row(300, true) + `<rect x="60" y="440" width="320" height="64" rx="32" fill="${ACCENT}"/>`,
      captions: [
        { caption: { text: text.password, size: 34, color: WHITE, weight: 'bold' }, x: 270, y: 190 },
        { caption: { text: '••••••••', size: 34, color: WHITE }, x: 270, y: 388 },
        { caption: { text: text.join, size: 30, color: WHITE, weight: 'bold' }, x: 270, y: 532 },
      ],
    },
    4: {
      body: row(300, true) + icon('check', 40, 316, 30, '#00aa00', 3) + icon('wifi', 380, 316, 30, WHITE),
      captions: [
        { caption: { text: 'CAMERA-200D_4F2A', size: 28, color: WHITE, weight: 'semiBold' }, x: 270, y: 398 },
        { caption: { text: text.connected, size: 34, color: '#00cc00', weight: 'bold' }, x: 270, y: 500 },
      ],
    },
    5: {
      body:
        icon('chevron-left', 40, 30, 40, ACCENT, 2.5) +
        editionMark(150, 300, 140, ACCENT, '#f9873e', 'mark-wifi-5'),
      captions: [{ caption: { text: text.back, size: 34, color: ACCENT, weight: 'bold' }, x: 270, y: 620 }],
    },
  };
  const screen = screens[step];
  // The record's type promises a screen for any number, so only this check catches a step such as
  // 0 or 6.
  if (!screen) throw new Error(`No Wi-Fi step ${step}`);
  // The black rectangle goes first so that it lies behind the step's rows and icons.
  return {
    svg: `${open(SCREEN_W, SCREEN_H)}${phone(`<rect width="440" height="800" fill="#000"/>${screen.body}`)}</svg>`,
    captions: screen.captions,
  };
}

/** The camera kit: the camera body, the remote-camera box on its hot shoe and the phone. */
export function cameraKit(): Artwork {
  // The orange box is drawn after the body and lens, and its icon is centred on it at 440. The
  // dashed curve runs from the body's right edge at 560 to the phone's left edge at 650, linking
  // the two.
  const svg =
    `${open(960, 640)}<rect width="960" height="640" fill="${INK}"/>` +
    `<rect x="120" y="230" width="440" height="260" rx="36" fill="#2b2a2a" stroke="#555" stroke-width="5"/>` +
    `<rect x="170" y="190" width="140" height="60" rx="14" fill="#2b2a2a" stroke="#555" stroke-width="5"/>` +
    `<circle cx="340" cy="360" r="110" fill="#1a1919" stroke="#666" stroke-width="8"/><circle cx="340" cy="360" r="70" fill="#0b1a2a" stroke="#444" stroke-width="6"/>` +
    `<circle cx="315" cy="335" r="16" fill="rgba(255,255,255,0.35)"/>` +
    `<rect x="380" y="150" width="120" height="70" rx="12" fill="${ACCENT}"/>` +
    icon('wifi', 418, 163, 44, WHITE) +
    `<rect x="650" y="170" width="190" height="360" rx="28" fill="#1b1a1a" stroke="#666" stroke-width="5"/>` +
    `<rect x="666" y="200" width="158" height="300" rx="8" fill="#3d3a36"/>` +
    `<circle cx="745" cy="460" r="20" fill="${ACCENT}"/>` +
    `<path d="M560 260Q610 200 650 250" fill="none" stroke="${ACCENT_LIGHT}" stroke-width="5" stroke-dasharray="12 10"/>` +
    `</svg>`;
  // No words are drawn, so one picture serves each language.
  return { svg, captions: [] };
}

/** The camera's mode dial turned to "M". */
export function modeDial(): Artwork {
  // The first mark is the selected one: it goes under the pointer and is drawn larger and
  // brighter.
  const marks = ['M', 'Av', 'Tv', 'P', 'A+'];
  const svg =
    `${open(960, 640)}<rect width="960" height="640" fill="#141313"/>` +
    `<ellipse cx="480" cy="360" rx="300" ry="120" fill="#222" stroke="#555" stroke-width="6"/>` +
    `<ellipse cx="480" cy="330" rx="300" ry="120" fill="#2f2d2d" stroke="#666" stroke-width="6"/>` +
    `<path d="M480 150V200" stroke="${ACCENT}" stroke-width="10" stroke-linecap="round"/>` +
    `</svg>`;
  // One place for each mark, in the same order, mirrored around the dial's middle at 480. A mark
  // added without a place here would throw when its position is read.
  const places = [
    [480, 212],
    [310, 262],
    [650, 262],
    [220, 330],
    [740, 330],
  ];
  const captions: Placed[] = marks.map((mark, index) => ({
    caption: {
      text: mark,
      size: index === 0 ? 64 : 44,
      color: index === 0 ? ACCENT_LIGHT : '#bbbbbb',
      weight: 'bold',
    },
    x: places[index][0],
    y: places[index][1],
  }));
  return { svg, captions };
}

/** The lens barrel with its focus switch on "AF". */
export function focusSwitch(): Artwork {
  // The 24 ribs start at 150 and stand 28 apart. The last begins at 794 and ends at 806, inside
  // the barrel, which reaches 840. The orange slider fills the upper part of the switch.
  const svg =
    `${open(960, 640)}<rect width="960" height="640" fill="#141313"/>` +
    `<rect x="120" y="170" width="720" height="300" rx="40" fill="#262424" stroke="#555" stroke-width="6"/>` +
    Array.from(
      { length: 24 },
      (_, i) => `<rect x="${150 + i * 28}" y="190" width="12" height="70" rx="4" fill="#1a1919"/>`,
    ).join('') +
    `<rect x="420" y="320" width="140" height="110" rx="14" fill="#111" stroke="#666" stroke-width="4"/>` +
    `<rect x="436" y="332" width="108" height="40" rx="8" fill="${ACCENT}"/>` +
    `</svg>`;
  // Both labels are centred on the switch at 490. "AF" lies on the slider, which covers 332 to
  // 372, and "MF" is grey below it at 382, so the switch reads as set to "AF".
  return {
    svg,
    captions: [
      { caption: { text: 'AF', size: 36, color: WHITE, weight: 'bold' }, x: 490, y: 332 },
      { caption: { text: 'MF', size: 32, color: '#888888', weight: 'bold' }, x: 490, y: 382 },
    ],
  };
}

/** A still of a camera-kit tutorial video: the camera's screen with the step's number. */
export function cameraTutorialStill(step: string, language: Language): Artwork {
  // The step "wifi" gets the network icon, and any other step gets the camera.
  const svg =
    `${open(540, 960)}<rect width="540" height="960" fill="${INK}"/>` +
    `<rect x="40" y="300" width="460" height="340" rx="30" fill="#2a2828" stroke="#444" stroke-width="5"/>` +
    `<rect x="80" y="340" width="300" height="220" rx="10" fill="#05070a" stroke="#555" stroke-width="3"/>` +
    icon(step === 'wifi' ? 'wifi' : 'camera', 190, 400, 80, ACCENT) +
    `<rect x="0" y="0" width="540" height="200" fill="${PANEL}"/></svg>`;
  // A step such as "2_1" is shown as "Step 2.1", or "Étape 2.1" in French. Only the first
  // underscore is replaced, so a step should have no more than one. The "Wi-Fi" label is the same
  // in both languages.
  return {
    svg,
    captions: [
      {
        caption: {
          text:
            step === 'wifi' ? 'Wi-Fi' : `${language === 'fr' ? 'Étape' : 'Step'} ${step.replace('_', '.')}`,
          size: 44,
          color: WHITE,
          weight: 'bold',
        },
        x: 270,
        y: 70,
      },
    ],
  };
}
