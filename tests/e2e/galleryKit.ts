// What the gallery journeys share: a saved gallery laid in the phone before it starts, the way from the
// capture screen into the gallery, and photos taken on the way.
import { createImageObject } from '../../app/core/store/imageObject';
import { initialGalleryState } from '../../app/core/store/gallery';
import type { GalleryImage } from '../../app/core/store/galleryTypes';
import { expect, type PhoneDriver } from './phone';
import {
  expectDeveloped,
  expectNewThumbnail,
  expectThumbnailSign,
  openCamera,
  thumbnail,
  thumbnailPhoto,
} from './captureKit';

const locale = {
  getLocale: () => 'en-US',
  formatDate: (time: number | Date, options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', options).format(typeof time === 'number' ? new Date(time) : time),
  formatCurrency: (amount: number, currency: string) =>
    new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(amount),
};

/** `count` developed photos taken seven minutes apart up to now, newest last, as the phone saves them. */
export function developedPhotos(count: number, serviceUrl: string): GalleryImage[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, k) => {
    const i = count - 1 - k;
    const taken = now - i * 7 * 60_000;
    const base = `${serviceUrl}storage/${(i * 7919).toString(16).padStart(32, '0')}`;
    return createImageObject(
      {
        id: 10_000 + i,
        internalId: `internal_${taken}`,
        createdTimestamp: taken,
        previewUrl: `${base}/mobile/velvane-${10_000 + i}.jpg`,
        url: `${base}/original/velvane-${10_000 + i}.jpg`,
        isProcessing: false,
        isDownloading: true,
      },
      false,
      { now: () => taken, locale, theme: 'tessaly' },
    );
  });
}

/** Lays saved slices (each a whole slice or some of its fields) in the phone's storage before it is switched on. */
export async function saveSlices(phone: PhoneDriver, os: 'ios' | 'android', slices: Record<string, object>) {
  const url = phone.velvane.url;
  await phone.page.goto(`${url}robots.txt`);
  const entries = Object.entries(slices).map(([name, value]) => [`${url}${name}`, JSON.stringify(value)]);
  // Scripts go as text: the runner's compiler would name their functions with a helper the page lacks.
  await phone.page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open(${JSON.stringify(`velvane.${os}.storage`)});
    open.onupgradeneeded = () => open.result.createObjectStore('entries');
    open.onsuccess = () => {
      const tx = open.result.transaction('entries', 'readwrite');
      for (const [key, value] of ${JSON.stringify(entries)}) tx.objectStore('entries').put(value, key);
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  })`);
}

/** Lays the gallery slice in the phone's storage before the phone is switched on. */
export async function saveGallery(phone: PhoneDriver, images: GalleryImage[], os: 'ios' | 'android') {
  await saveSlices(phone, os, { gallery: { ...initialGalleryState, images } });
}

/** From the capture screen into the gallery, by the newest photo's thumbnail. */
export async function openGallery(phone: PhoneDriver) {
  await thumbnail(phone).click();
  await expect(phone.control('Tab developed')).toBeVisible();
}

/** A control of the tab shown: the other tab's page stays drawn beside it, hidden from a person. */
export function inShownTab(phone: PhoneDriver, label: string) {
  return phone.control(label).and(phone.app.locator(':not([aria-hidden="true"] *)'));
}

/** Takes a photo with the phone camera, the phone held on the target, until the thumbnail draws it. */
export async function takePhoto(phone: PhoneDriver) {
  const before = await thumbnailPhoto(phone);
  await phone.control('Capture').click();
  await expectNewThumbnail(phone, before);
}

export { expectDeveloped, expectThumbnailSign, openCamera, thumbnail };
