// Small line icons of the phone's own software (this machine has no emoji font).
const line = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The icons are hidden from assistive software, so the text beside them must carry the meaning.
 * Strokes take the surrounding text colour.
 */
export function PaperclipIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden {...line}>
      <path d="M21 11.5 12.5 20a5.5 5.5 0 0 1-7.8-7.8l8.5-8.5a3.7 3.7 0 0 1 5.2 5.2l-8.5 8.5a1.8 1.8 0 0 1-2.6-2.6l7.8-7.8" />
    </svg>
  );
}

/**
 * Drawn at 28 pixels from a 24-unit box, so the 2-unit stroke comes out about 2.3 pixels wide.
 */
export function CameraIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden {...line}>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1Z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </svg>
  );
}

/**
 * The Android permission dialog uses this for every permission other than the camera.
 */
export function PictureIcon() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden {...line}>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="9.5" r="1.5" />
      <path d="m21 16-5-5-9 9" />
    </svg>
  );
}
