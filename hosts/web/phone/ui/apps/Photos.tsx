/*
 * Shows the phone's pictures as a grid, or one picture with its name and size. Photos collects the
 * paths through galleryPictures and keeps the open path; Thumbnail and Viewer both turn a path
 * into an image address through usePicture. They share one sources object built from the phone's
 * files, so it has to stay the same between renders.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Phone } from '../../phone';
import { createFileUrls } from '../../../ports/fileUrls';
import type { PhoneFiles, PhoneFolders } from '../../../ports/phoneFiles';
import type { PhoneSources } from '../../../ports/phoneSources';
import { usePhoneFile } from '../../../ports/usePhoneFile';
import { useMemory } from '../hooks';
import { AppShell } from './AppShell';
import { phoneText } from '../phoneText';

const IMAGE = /\.(jpe?g|png|webp|gif|heic)$/i;

/** The pictures the phone's gallery shows: its library, and on Android every picture in the shared folder. */
async function galleryPictures(phone: Phone, files: PhoneFiles, folders: PhoneFolders, library: string[]) {
  const inFolder = phone.profile.os === 'android' ? await files.list(folders.pictures) : [];
  // The Set drops a path found in both places, and the pattern drops files that aren't images. A
  // library of a.jpg and b.jpg with a folder of b.jpg, c.png and notes.txt leaves a.jpg, b.jpg,
  // c.png.
  const all = [...new Set([...library, ...inFolder])].filter((path) => IMAGE.test(path));
  // A remembered path may no longer exist as a file, so each one is checked. The checks run
  // together, and Promise.all keeps the order of the paths.
  const present = await Promise.all(all.map(async (path) => ((await files.exists(path)) ? path : null)));
  // Reversed, the example reads c.png, b.jpg, a.jpg: later entries come first, and folder-only
  // pictures precede the library's.
  return present.filter((path): path is string => path !== null).reverse();
}

/** The phone's own pictures: every path the Photos application names is a file of the phone. */
function usePictureFiles(files: PhoneFiles): PhoneSources {
  // Memoised so that a new object, with a new set of file addresses, is made only when files
  // changes and not on every render.
  return useMemo(
    () => ({ urls: createFileUrls(files), addressOf: (path) => ({ kind: 'file', path }) }),
    [files],
  );
}

function usePicture(sources: PhoneSources, path: string) {
  const shown = usePhoneFile(sources, path);
  // Any state other than 'file' becomes null, and callers then leave out the image.
  return shown.kind === 'file' ? shown.url : null;
}

function Thumbnail({ sources, path, open }: { sources: PhoneSources; path: string; open(): void }) {
  const url = usePicture(sources, path);
  return (
    <button className="photos-thumb" onClick={open} aria-label={path.split('/').pop()}>
      {url ? <img src={url} alt="" /> : null}
    </button>
  );
}

function Viewer({ files, sources, path }: { files: PhoneFiles; sources: PhoneSources; path: string }) {
  const url = usePicture(sources, path);
  const [size, setSize] = useState<string>('');
  // The size is read separately from the image: 204800 bytes becomes "200 KB", and a file that
  // can't be read shows "gone". Until then the caption has no size.
  useEffect(() => {
    void files.file(path).then(
      (file) => setSize(`${(file.size / 1024).toFixed(0)} KB`),
      () => setSize('gone'),
    );
  }, [files, path]);
  return (
    <div className="photos-viewer" data-testid="phone-photo-viewer">
      {url ? <img src={url} alt={path} /> : null}
      <div className="photos-caption">
        {path.split('/').pop()} · {size}
      </div>
    </div>
  );
}

/** The phone's Photos application. */
export function Photos({
  phone,
  files,
  folders,
  path,
}: {
  phone: Phone;
  files: PhoneFiles;
  folders: PhoneFolders;
  path?: string;
}) {
  const { library } = useMemory(phone);
  // Null means the search is still running and draws nothing; an empty array means it found
  // nothing and shows the "no photos" text.
  const [pictures, setPictures] = useState<string[] | null>(null);
  const [open, setOpen] = useState<string | null>(path ?? null);
  const sources = usePictureFiles(files);
  useEffect(() => {
    // The flag is cleared when an input changes or the component unmounts, so a slow earlier
    // search can't overwrite the result of a newer one.
    let live = true;
    void galleryPictures(phone, files, folders, library).then((found) => live && setPictures(found));
    return () => {
      live = false;
    };
  }, [phone, files, folders, library]);
  const text = phoneText(phone.options.language);
  // This return must stay below all the hooks, which have to run in the same order on every
  // render. A path given at the start opens at once, without waiting for the search.
  if (open) {
    return (
      <AppShell phone={phone} title={text.photo} back={() => setOpen(null)} testId="phone-photos">
        <Viewer files={files} sources={sources} path={open} />
      </AppShell>
    );
  }
  return (
    <AppShell phone={phone} title={text.photos} testId="phone-photos">
      {pictures === null ? null : pictures.length === 0 ? (
        <div className="phone-app-empty">{text.noPhotos}</div>
      ) : (
        <>
          <div className="photos-count">
            {pictures.length === 1 ? '1 photo' : `${pictures.length} photos`}
          </div>
          <div className="photos-grid">
            {pictures.map((picture) => (
              <Thumbnail key={picture} sources={sources} path={picture} open={() => setOpen(picture)} />
            ))}
          </div>
        </>
      )}
    </AppShell>
  );
}
