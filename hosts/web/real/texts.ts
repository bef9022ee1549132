// The page's own texts around the application, in the phone's language.
import type { Language } from '../phone/options';

/**
 * Each language must carry the same keys with the same kind of value, text or function of a count:
 * the shell reads them without knowing which language it was given.
 */
const TEXTS = {
  en: {
    singleExposure:
      'This browser cannot set the camera’s exposure: each photo is one exposure, not a bracket.',
    noCamera: 'This browser gives Velvane no camera. Open the page over HTTPS in Chrome or Safari.',
    dismiss: 'OK',
    // Only exactly 1 takes the singular. The tray calls this with at least one photo waiting, so
    // no wording for zero is needed.
    waiting: (n: number) => (n === 1 ? '1 bought photo to save' : `${n} bought photos to save`),
    share: 'Share',
    download: 'Download',
    shared: (n: number) => (n === 1 ? '1 photo shared' : `${n} photos shared`),
    downloaded: (n: number) => (n === 1 ? '1 photo downloaded' : `${n} photos downloaded`),
    failed: 'The photos could not be handed over. Try again.',
    startFailed: 'Velvane could not start',
  },
  fr: {
    singleExposure:
      'Ce navigateur ne peut pas régler l’exposition de l’appareil photo : chaque photo est une seule exposition, sans bracketing.',
    noCamera:
      'Ce navigateur ne donne pas accès à l’appareil photo. Ouvrez la page en HTTPS dans Chrome ou Safari.',
    dismiss: 'OK',
    waiting: (n: number) =>
      n === 1 ? '1 photo achetée à enregistrer' : `${n} photos achetées à enregistrer`,
    share: 'Partager',
    download: 'Télécharger',
    shared: (n: number) => (n === 1 ? '1 photo partagée' : `${n} photos partagées`),
    downloaded: (n: number) => (n === 1 ? '1 photo téléchargée' : `${n} photos téléchargées`),
    failed: 'Les photos n’ont pas pu être transmises. Réessayez.',
    startFailed: 'Velvane n’a pas pu démarrer',
  },
} as const;

/**
 * A union of the languages' shapes, so a key present in only one of them cannot be read through
 * it.
 */
export type RealTexts = (typeof TEXTS)[Language];
/**
 * A plain lookup with no fallback: callers must settle on a listed language first, as the launch
 * does by turning "de-DE" into 'en'.
 */
export const realTexts = (language: Language): RealTexts => TEXTS[language];
