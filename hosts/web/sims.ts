import type { Settings } from '../../app/core/settings';
import type { ImageDecryptModule, NativeCamera, NativeTrigger, PurchasePort } from '../../app/platform';
import {
  createSimCamera,
  createSimPurchases,
  createWebImageDecrypt,
  waitOn,
  type JpegEncoder,
  type SimCameraControls,
  type SimPurchaseControls,
} from '../sim';
import { createWebKit, type KitControls } from './kit/kit';
import { LOCALES } from './phone/options';
import { decisionOf } from './storeSheet';
import type { Phone } from './phone/phone';
import { phoneDatabases } from './phone/storageNames';
import type { WebPorts } from './ports';
import { createWebStorage } from './ports/storage';

/** JPEG files from raw pixels, the browser's way: a canvas. */
export const canvasJpeg: JpegEncoder = async ({ width, height, data }, quality) => {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, j = 0; i < data.length; i += 3, j += 4) {
    rgba[j] = data[i];
    rgba[j + 1] = data[i + 1];
    rgba[j + 2] = data[i + 2];
    rgba[j + 3] = 255;
  }
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(rgba, width, height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
};

export interface WebSims {
  camera: NativeCamera;
  trigger: NativeTrigger;
  purchases: PurchasePort;
  imageDecrypt: ImageDecryptModule;
  controls: { camera: SimCameraControls; trigger: KitControls; purchases: SimPurchaseControls };
  dispose(): void;
}

/**
 * The simulated native components and store in the phone: the camera on the room, the remote camera kit
 * (over the real camera protocol),
 * the decryption component and the platform store, whose sheet the phone draws. The store's signing key is
 * a development setting of the host; a release build gets none, so no payment goes through.
 */
export function createWebSims(options: {
  phone: Phone;
  web: WebPorts;
  settings: Settings;
  storeKey: string | null;
}): WebSims {
  const { phone, web, settings } = options;
  const { ports, files } = web;
  const os = phone.profile.os;
  const wait = waitOn(ports.timers);
  const writeBytes = async (path: string, bytes: Uint8Array) => void (await files.write(path, bytes));
  const camera = createSimCamera({
    os,
    events: ports.events,
    cameraEmitter: ports.cameraEmitter,
    fileSystem: ports.fileSystem,
    writeBytes,
    encodeJpeg: canvasJpeg,
    wait,
  });
  // The camera kit speaks PTP/IP through the start script's bridge to the emulated (or a real) camera.
  const trigger = createWebKit({ os, events: ports.events, triggerEmitter: ports.triggerEmitter, web });
  const purchases = createSimPurchases({
    os,
    packageName: settings.APP_PACKAGE,
    ...(options.storeKey ? { signingKey: options.storeKey } : {}),
    timers: ports.timers,
    wait,
    storage: createWebStorage(phoneDatabases(os).purchases),
    locale: LOCALES[phone.options.language],
    async decide(request) {
      const answer = await phone.showDialog({
        kind: 'purchase',
        title: request.title,
        price: request.priceText,
        quantity: request.quantity,
        productId: request.productId,
      });
      return decisionOf(answer, os);
    },
  });
  // The camera module reads how the phone is held from the phone itself.
  const follow = () => camera.controls.setOrientation(phone.getState().orientation);
  follow();
  const unsubscribe = phone.subscribe(follow);
  return {
    camera: camera.camera,
    trigger: trigger.trigger,
    purchases: purchases.purchases,
    imageDecrypt: createWebImageDecrypt({ readBytes: files.readBytes, writeBytes }),
    controls: { camera: camera.controls, trigger: trigger.controls, purchases: purchases.controls },
    dispose: () => {
      unsubscribe();
      trigger.dispose();
    },
  };
}
