// The host's image views draw the phone's files, kept in the Origin Private File System, as a phone's do.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageLoadEvent } from 'react-native';
import type { OperatingSystem } from '../../../app/platform';
import checkIcon from '../../../app/images/assets/icon-check.png';
import { openPhoneMemory } from '../phone/memory';
import { DEFAULT_OPTIONS } from '../phone/options';
import { createPhone } from '../phone/phone';
import { createFileUrls } from '../ports/fileUrls';
import { createWebFileSystem } from '../ports/fileSystem';
import { createWebHttp } from '../ports/http';
import { createWebImageCache } from '../ports/imageCache';
import { createNetworkGate } from '../ports/networkGate';
import { openPhoneFiles, phoneFolders } from '../ports/phoneFiles';
import { phoneSources } from '../ports/phoneSources';
import { createWebTimers } from '../ports/timers';
import { createWebVideoView } from '../ports/video';
import { Image, ImageBackground } from './index';
import { showPhoneFiles } from './shownSources';

/**
 * Undo steps that phoneWithFiles adds while a test runs; the hook below empties the list after
 * each test.
 */
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // splice(0) takes the steps out of the list as it returns them, so none runs again after the
  // next test. They run newest first and one at a time. The views are unmounted before this, so
  // none is still drawing a file when its store is erased.
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

/** A phone's file system and its image views' view of it, shown to this page's image views. */
async function phoneWithFiles(os: OperatingSystem) {
  const phone = createPhone({ ...DEFAULT_OPTIONS, os, timeScale: 20 }, await openPhoneMemory(os));
  const timers = createWebTimers(phone.clock);
  const gate = createNetworkGate({
    mode: () => phone.getState().network,
    subscribe: phone.subscribe,
    timers: timers.timers,
  });
  // The random name gives each call a store of its own, so files written by one test are not found
  // by another that uses the same browser storage.
  const files = openPhoneFiles(os, `pictures-${crypto.randomUUID()}`);
  const folders = phoneFolders(os, 'com.tessaly.velvane', crypto.randomUUID());
  const { fileSystem } = await createWebFileSystem({
    files,
    folders,
    http: createWebHttp(gate),
    addToLibrary: async () => undefined,
  });
  const refused: string[] = [];
  // Errors the sources report through this callback are gathered here, so a test can tell an
  // address that was refused from a file that is merely missing.
  const sources = phoneSources(os, folders, createFileUrls(files), (error) => refused.push(error));
  const hide = showPhoneFiles(sources);
  // Hiding the sources comes first and erasing comes last, after the timers and the gate are
  // disposed, so the image views no longer reach the files when they go.
  cleanups.push(async () => {
    hide();
    timers.dispose();
    gate.dispose();
    await files.erase();
  });
  return { fileSystem, files, sources, refused, timers };
}

/** A picture of the given size, as base64 (the way the application writes files). */
async function pictureBase64(width: number, height: number, type = 'image/jpeg') {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c06030';
  context.fillRect(0, 0, width, height);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
  // btoa takes a string in which each character stands for one byte, so the bytes are turned into
  // characters one by one. The bytes 255 and 216, for example, become "/9g=". Adding them singly
  // also avoids passing a whole file as arguments to one call.
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * Renders one image view and writes its events into a single list, so tests can check their order
 * as well as their number. The two mocks also keep their arguments for closer checks.
 */
function draw(uri: string) {
  const events: string[] = [];
  const onLoad = vi.fn((event: ImageLoadEvent) => events.push(`load ${event.nativeEvent.source?.width}`));
  const onError = vi.fn((event: { nativeEvent: { error: string } }) =>
    events.push(`error ${event.nativeEvent.error}`),
  );
  const view = render(
    <Image
      testID="picture"
      source={{ uri }}
      style={{ width: 40, height: 40 }}
      onLoadStart={() => events.push('start')}
      onLoad={onLoad}
      onError={onError}
      onLoadEnd={() => events.push('end')}
    />,
  );
  // A function, not an element: the img may appear only after the file is read, so each call looks
  // again.
  const img = () => view.container.querySelector('img');
  return { view, events, onLoad, onError, img };
}

/**
 * The expectation throws while the condition is false, which makes waitFor try again until it
 * holds or five seconds have passed.
 */
const until = (condition: () => boolean) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000 });

describe('image views of the phone', () => {
  it.each([
    ['ios', (path: string) => `file://${path}`],
    ['ios', (path: string) => path],
    ['android', (path: string) => `file://${path}`],
    ['android', (path: string) => `file://${path.replace(/ /g, '%20')}`],
  ] as const)('on %s draw a file written through the file system at %s', async (os, addressOf) => {
    const { fileSystem } = await phoneWithFiles(os);
    // The space in the name matters: the last row above writes it as %20 while the others leave it
    // raw, and each form must lead to the same file.
    const path = `${fileSystem.documentsPath}/internal 1_1_0.jpg`;
    await fileSystem.writeFile(path, await pictureBase64(48, 32), 'base64');
    const uri = addressOf(path);

    const picture = draw(uri);
    await until(() => picture.onLoad.mock.calls.length > 0);
    // The event must name the address the application gave, not the object URL that is really
    // drawn. Width and height differ so that swapping them would fail.
    expect(picture.onLoad.mock.calls[0][0].nativeEvent.source).toEqual({ uri, width: 48, height: 32 });
    // The exact list also proves that nothing is sent twice: the start is told when the reading
    // begins, and the web view's own onLoadStart is switched off for phone files.
    expect(picture.events).toEqual(['start', 'load 48', 'end']);
    const img = picture.img()!;
    expect(img.src.startsWith('blob:')).toBe(true);
    expect(img.naturalWidth).toBe(48);
    expect(picture.onError).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 'a missing file', (documents: string) => `file://${documents}/gone.jpg`],
    ['android', 'a missing file', (documents: string) => `file://${documents}/gone.jpg`],
    ['android', 'a path without file://', (documents: string) => `${documents}/there.jpg`],
    ['ios', 'a file of another machine', () => 'file://elsewhere/there.jpg'],
  ] as const)('on %s show %s as a missing picture and call onError', async (os, _what, addressIn) => {
    const { fileSystem, refused } = await phoneWithFiles(os);
    await fileSystem.writeFile(`${fileSystem.documentsPath}/there.jpg`, await pictureBase64(8, 8), 'base64');
    const uri = addressIn(fileSystem.documentsPath);

    const picture = draw(uri);
    // A failure sends onError and then onLoadEnd, so once "end" is in the list the error has been
    // reported too.
    await until(() => picture.events.includes('end'));
    expect(picture.onError).toHaveBeenCalledTimes(1);
    expect(picture.onLoad).not.toHaveBeenCalled();
    expect(picture.events[0]).toBe('start');
    expect(picture.img()).toBeNull();
    // Only an address no phone can read is a mistake worth a note; a missing file is the application's to handle.
    expect(refused).toHaveLength(uri.includes('gone') ? 0 : 1);
  });

  it('leaves every other source to the browser', async () => {
    await phoneWithFiles('ios');
    const picture = draw(checkIcon);
    await until(() => picture.onLoad.mock.calls.length > 0);
    // getAttribute gives the address as written, whereas img.src would give it resolved against
    // the page and could differ from the import.
    expect(picture.img()!.getAttribute('src')).toBe(checkIcon);
    expect(picture.events[0]).toBe('start');
  });

  it('shares one object URL per file, makes a new one when the file changes, and revokes what nothing shows', async () => {
    const { fileSystem } = await phoneWithFiles('android');
    const path = `${fileSystem.documentsPath}/preview.jpg`;
    await fileSystem.writeFile(path, await pictureBase64(20, 10), 'base64');
    const both = render(
      <>
        <Image source={{ uri: `file://${path}` }} style={{ width: 10, height: 10 }} />
        <ImageBackground source={{ uri: `file://${path}` }} style={{ width: 10, height: 10 }} />
      </>,
    );
    await until(() => both.container.querySelectorAll('img').length === 2);
    const [first, second] = [...both.container.querySelectorAll('img')].map((img) => img.src);
    // Equal addresses show that the plain image and the background share one object URL instead of
    // each reading the file.
    expect(second).toBe(first);
    await until(() => both.container.querySelector('img')!.naturalWidth === 20);

    // The same path gets a picture of another width, 30 instead of 20, so the size alone tells
    // whether a view drawn later shows the new content.
    await fileSystem.writeFile(path, await pictureBase64(30, 10), 'base64');
    const later = render(<Image source={{ uri: `file://${path}` }} style={{ width: 10, height: 10 }} />);
    await until(() => later.container.querySelector('img')?.naturalWidth === 30);
    expect(later.container.querySelector('img')!.src).not.toBe(first);

    both.unmount();
    // An empty act lets promise callbacks and React updates left by the unmounting finish before
    // the old address is tried.
    await act(async () => undefined);
    // Fetching a revoked object URL rejects, which is how the test sees that the first one was
    // released.
    await expect(fetch(first)).rejects.toThrow();
    later.unmount();
  });

  it('reads the size of a phone file, and draws what the image cache downloaded as the application addresses it', async () => {
    // The second round shows its own phone in place of the first. Undoing runs newest first, and
    // the first phone's hide then finds that its sources are no longer shown and does nothing.
    for (const os of ['ios', 'android'] as const) {
      const { fileSystem } = await phoneWithFiles(os);
      const path = `${fileSystem.picturesPath}/velvane-7.jpg`;
      await fileSystem.writeFile(path, await pictureBase64(64, 48), 'base64');
      await expect(Image.getSize(`file://${path}`)).resolves.toEqual({ width: 64, height: 48 });

      const cached = await createWebImageCache(fileSystem).get(new URL(checkIcon, location.href).href);
      const picture = draw(os === 'android' ? `file://${cached}` : cached);
      await until(() => picture.onLoad.mock.calls.length > 0);
      expect(picture.img()!.naturalWidth).toBeGreaterThan(0);
      cleanup();
    }
  });

  it('plays a still picture of the phone in the video view', async () => {
    const { fileSystem, sources, timers } = await phoneWithFiles('ios');
    const path = `${fileSystem.documentsPath}/intro.jpg`;
    await fileSystem.writeFile(path, await pictureBase64(16, 9), 'base64');
    // The video view is handed the sources directly and does not depend on showPhoneFiles.
    const Video = createWebVideoView(timers.timers, sources);
    const view = render(<Video source={{ uri: `file://${path}` }} style={{ width: 32, height: 18 }} />);
    await until(() => (view.container.querySelector('img')?.naturalWidth ?? 0) === 16);
    expect(view.container.querySelector('img')!.src.startsWith('blob:')).toBe(true);
  });
});
