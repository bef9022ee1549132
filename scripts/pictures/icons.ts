import { lucideShapes, lucideSvg, svgToPng } from './draw';

const WHITE = '#ffffff';
const ERROR = '#f60000';
const SUCCESS = '#00aa00';
const MUTED = '#8a8787';
// Marks drawn on white stay legible over any photo and fit every edition's colours.
const INK = '#0e0c0c';

/** Keys whose files are not named after the key. */
const FILE_NAMES: Record<string, string> = {
  galleryButtonBackground: 'icon-gallery-preview.png',
  iconTutorialLens: 'icon-tutorial-lens.png',
  iconTutorialLights: 'icon-tutorial-lights.png',
  iconTutorialMove: 'icon-tutorial-move2.png',
};

/** Icon file name of an asset key: "icon-" and the key's words in lower case joined by "-". */
export function iconFileName(key: string): string {
  // A hyphen goes before each capital, then all is lowered: statusQueued becomes status-Queued,
  // then icon-status-queued.png. Two capitals in a row are split as well, so a key with an
  // abbreviation in capitals would get one hyphen per letter.
  return FILE_NAMES[key] ?? `icon-${key.replace(/([A-Z])/g, '-$1').toLowerCase()}.png`;
}

/**
 * One row of the table below: `lucide` is the icon's file name without its extension, and `size`
 * is the side of the square PNG in pixels.
 */
interface LucideIcon {
  lucide: string;
  color: string;
  size: number;
}

/**
 * Side lengths in pixels. Lucide shapes sit on a 24-unit grid, so these sizes give 4, 6 and 8
 * pixels per unit.
 */
const CONTROL = 96;
const DIALOG = 144;
const TUTORIAL = 192;

/** Asset keys drawn straight from the icon set. */
export const LUCIDE_ICONS: Record<string, LucideIcon> = {
  emptyGallery: { lucide: 'images', color: MUTED, size: TUTORIAL },
  statusQueued: { lucide: 'clock', color: WHITE, size: CONTROL },
  statusUpload: { lucide: 'cloud-upload', color: WHITE, size: CONTROL },
  statusDownload: { lucide: 'cloud-download', color: WHITE, size: CONTROL },
  statusError: { lucide: 'triangle-alert', color: ERROR, size: CONTROL },
  addCart: { lucide: 'shopping-cart-plus', color: WHITE, size: CONTROL },
  removeCart: { lucide: 'shopping-cart-minus', color: WHITE, size: CONTROL },
  trash: { lucide: 'trash-2', color: WHITE, size: CONTROL },
  errorCapture: { lucide: 'camera-off', color: ERROR, size: DIALOG },
  errorPayment: { lucide: 'credit-card', color: ERROR, size: DIALOG },
  errorLimit: { lucide: 'octagon-alert', color: ERROR, size: DIALOG },
  permission: { lucide: 'shield-check', color: WHITE, size: DIALOG },
  success: { lucide: 'circle-check-big', color: SUCCESS, size: DIALOG },
  camera: { lucide: 'camera', color: WHITE, size: DIALOG },
  mobile: { lucide: 'smartphone', color: WHITE, size: DIALOG },
  email: { lucide: 'mail', color: WHITE, size: CONTROL },
  name: { lucide: 'user', color: WHITE, size: CONTROL },
  password: { lucide: 'lock', color: WHITE, size: CONTROL },
  menu: { lucide: 'menu', color: WHITE, size: CONTROL },
  back: { lucide: 'chevron-left', color: WHITE, size: CONTROL },
  close: { lucide: 'x', color: WHITE, size: CONTROL },
  help: { lucide: 'circle-question-mark', color: WHITE, size: CONTROL },
  logout: { lucide: 'log-out', color: WHITE, size: CONTROL },
  advancedSettings: { lucide: 'settings', color: WHITE, size: CONTROL },
  replay: { lucide: 'rotate-ccw', color: WHITE, size: CONTROL },
  indicatorLoading: { lucide: 'loader-circle', color: WHITE, size: CONTROL },
  iconTutorialLens: { lucide: 'sparkles', color: WHITE, size: TUTORIAL },
  iconTutorialLights: { lucide: 'lightbulb', color: WHITE, size: TUTORIAL },
  iconTutorialMove: { lucide: 'hand', color: WHITE, size: TUTORIAL },
};

/**
 * Wraps shapes in a square SVG. With the default view box the body uses lucide's 24-unit grid;
 * drawings that pass a view box equal to their size count in pixels instead.
 */
const svg = (size: number, body: string, viewBox = 24) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">${body}</svg>`;

/** Asset keys whose pictures are drawn here: selection marks, the capture button, targets and the tripod. */
export const DRAWN_ICONS: Record<string, () => string> = {
  // Selection marks: an empty ring, a full mark and a partial one for a half-selected group.
  select: () =>
    svg(
      CONTROL,
      `<circle cx="12" cy="12" r="9.5" fill="rgba(0,0,0,0.25)" stroke="${WHITE}" stroke-width="1.6"/>`,
    ),
  check: () =>
    svg(
      CONTROL,
      `<circle cx="12" cy="12" r="10" fill="${WHITE}"/>` +
        `<path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  checkPartial: () =>
    svg(
      CONTROL,
      `<circle cx="12" cy="12" r="10" fill="${WHITE}"/>` +
        `<path d="M7.5 12h9" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`,
    ),
  // Frame laid over the last photo's thumbnail on the capture screen's gallery button.
  galleryButtonBackground: () =>
    svg(
      144,
      `<rect x="6" y="6" width="132" height="132" rx="20" fill="none" stroke="${WHITE}" stroke-width="8"/>`,
      144,
    ),
  // A camera's shutter, as the phone's own camera draws it: a ring around a white disc, the aperture's
  // blades faint on it. The face it belongs to (phone or remote camera) is said by the screen around it.
  captureMobile: () =>
    svg(
      192,
      `<circle cx="96" cy="96" r="88" fill="none" stroke="${WHITE}" stroke-width="10"/>` +
        `<circle cx="96" cy="96" r="70" fill="${WHITE}"/>` +
        `<g transform="translate(60 60) scale(3)" fill="none" stroke="#c9c7c7" stroke-width="1" stroke-linecap="round" stroke-linejoin="round">${lucideShapes('aperture')}</g>`,
      192,
    ),
  // Wide-angle targets: the ring to aim at, and the same ring once its exposure is taken.
  target: () =>
    svg(
      192,
      `<circle cx="96" cy="96" r="84" fill="rgba(14,12,12,0.25)" stroke="${WHITE}" stroke-width="8"/>` +
        `<circle cx="96" cy="96" r="10" fill="${WHITE}"/>`,
      192,
    ),
  targetCompleted: () =>
    svg(
      192,
      `<circle cx="96" cy="96" r="84" fill="${SUCCESS}" stroke="${WHITE}" stroke-width="8"/>` +
        `<path d="M58 100l26 26 52-54" fill="none" stroke="${WHITE}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
      192,
    ),
  // The aiming point that moves towards a target.
  indicator: () =>
    svg(
      CONTROL,
      `<circle cx="48" cy="48" r="40" fill="none" stroke="${WHITE}" stroke-width="6"/>` +
        `<circle cx="48" cy="48" r="22" fill="${WHITE}"/>`,
      96,
    ),
  tripod: () =>
    svg(
      TUTORIAL,
      `<g fill="none" stroke="${WHITE}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
        `<rect x="7" y="2" width="10" height="6" rx="1.5"/><circle cx="12" cy="5" r="1.5"/>` +
        `<path d="M12 8v4M12 12l-6 10M12 12l6 10M12 12v10M9 8.5h6"/></g>`,
    ),
};

/**
 * Leaves the stroke at lucideSvg's default of 2 grid units, which grows with the icon: 8 pixels at
 * a size of 96, 12 at 144.
 */
export async function lucideIcon(icon: LucideIcon): Promise<Buffer> {
  return svgToPng(lucideSvg(icon.lucide, icon.size, icon.color));
}

/**
 * The key must be one of DRAWN_ICONS; for another key the lookup gives undefined and the call
 * rejects.
 */
export async function drawnIcon(key: string): Promise<Buffer> {
  return svgToPng(DRAWN_ICONS[key]());
}

/** Animated busy rings: a white arc turning, and a circle filling on a wide-angle target. */
export function loadingRingFrames(): string[] {
  const size = 96;
  const radius = 38;
  // The circumference is about 238.8, so the arc is a dash of 66.9. The gap is a whole
  // circumference long, which keeps a second dash from appearing on the ring.
  const circumference = 2 * Math.PI * radius;
  // Twelve frames of 30 degrees make one turn. The last stands at 330, so the loop runs on to
  // frame 0 without showing a position twice.
  return Array.from(
    { length: 12 },
    (_, frame) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="48" cy="48" r="${radius}" fill="none" stroke="rgba(255,255,255,0.2)" stroke-width="8"/>` +
      `<circle cx="48" cy="48" r="${radius}" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linecap="round" ` +
      `stroke-dasharray="${(circumference * 0.28).toFixed(1)} ${circumference.toFixed(1)}" transform="rotate(${frame * 30} 48 48)"/></svg>`,
  );
}

export function loadingProgressiveFrames(): string[] {
  const size = 192;
  const steps = 16;
  // One frame more than there are steps, because both the empty ring (share 0) and the full disc
  // (share 1) are shown.
  return Array.from({ length: steps + 1 }, (_, frame) => {
    const share = frame / steps;
    const angle = share * 2 * Math.PI;
    // Sine for x and minus cosine for y start the angle at the top and turn it clockwise, as y
    // grows downwards. A quarter share ends at (166, 96).
    const x = 96 + 70 * Math.sin(angle);
    const y = 96 - 70 * Math.cos(angle);
    // The full disc needs a circle of its own: an arc whose end equals its start draws nothing.
    // Past one half the large-arc flag must be 1, or the path would take the short way round and
    // the pie would shrink again.
    const pie =
      share >= 1
        ? `<circle cx="96" cy="96" r="70" fill="${WHITE}"/>`
        : share > 0
          ? `<path d="M96 96V26A70 70 0 ${share > 0.5 ? 1 : 0} 1 ${x.toFixed(2)} ${y.toFixed(2)}Z" fill="${WHITE}"/>`
          : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<circle cx="96" cy="96" r="84" fill="rgba(14,12,12,0.35)" stroke="${WHITE}" stroke-width="8"/>${pie}</svg>`
    );
  });
}
