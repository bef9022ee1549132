import { forwardRef, useSyncExternalStore, type ComponentType, type Ref } from 'react';
import type { ImageBackgroundProps, ImageProps, ImageSize } from 'react-native';
import { Image as WebImage, ImageBackground as WebImageBackground } from 'react-native-web';
import type { PhoneSources, PictureAddress } from '../ports/phoneSources';
import { usePhoneFile } from '../ports/usePhoneFile';
import { shownPhoneSources } from './shownSources';

type PictureProps = Pick<ImageProps, 'source' | 'onLoadStart' | 'onLoad' | 'onError' | 'onLoadEnd'>;

const uriOf = (source: unknown): string | null => {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const { uri } = source as { uri?: unknown };
    if (typeof uri === 'string') return uri;
  }
  return null;
};

const WEB: PictureAddress = { kind: 'web' };
const addressIn = (sources: PhoneSources | null, uri: string | null): PictureAddress =>
  sources && uri ? sources.addressOf(uri) : WEB;

// The events as a phone's image view sends them (react-native-web's carry the browser's own event).
const errorEvent = (error: string) =>
  ({ nativeEvent: { error } }) as Parameters<NonNullable<ImageProps['onError']>>[0];
const loadEvent = (uri: string, url: string) => {
  // Just loaded, the picture is among the page's available images: a new element of it has its size at once.
  const picture = new window.Image();
  picture.src = url;
  return {
    nativeEvent: { source: { uri, width: picture.naturalWidth, height: picture.naturalHeight } },
  } as Parameters<NonNullable<ImageProps['onLoad']>>[0];
};

const useShownSources = () =>
  useSyncExternalStore(shownPhoneSources.subscribe, shownPhoneSources.current, shownPhoneSources.current);

/**
 * The props for react-native-web's image view: a source naming a phone file is read from the phone's files
 * and shown from an object URL, with the load events a phone sends; any other source is left as it is.
 */
function usePhonePicture<P extends PictureProps>(props: P): P {
  const uri = uriOf(props.source);
  const shown = usePhoneFile(useShownSources(), uri, {
    started: () => props.onLoadStart?.(),
    failed(error) {
      props.onError?.(errorEvent(error));
      props.onLoadEnd?.();
    },
  });
  if (shown.kind === 'web' || uri === null) return props;
  const { source, onLoad, onError } = props;
  const { url } = shown;
  return {
    ...props,
    source: url === null ? undefined : typeof source === 'string' ? url : { ...(source as object), uri: url },
    // Told when the reading began.
    onLoadStart: undefined,
    onLoad: onLoad && url !== null ? () => onLoad(loadEvent(uri, url)) : undefined,
    onError: onError && (() => onError(errorEvent(`Failed to load the picture at ${uri}`))),
  };
}

const WebImageView = WebImage as unknown as ComponentType<ImageProps & { ref?: Ref<unknown> }>;
const WebImageBackgroundView = WebImageBackground as unknown as ComponentType<
  ImageBackgroundProps & { ref?: Ref<unknown> }
>;

/** Reads the size of the picture at `uri`, a phone file or not. */
function sizeOf(uri: string): Promise<ImageSize> {
  const measure = (address: string) =>
    new Promise<ImageSize>((resolve, reject) =>
      WebImage.getSize(
        address,
        (width, height) => resolve({ width, height }),
        () => reject(new Error(`Failed to get the size of the picture at ${uri}`)),
      ),
    );
  const sources = shownPhoneSources.current();
  const address = addressIn(sources, uri);
  if (address.kind === 'web' || !sources) return measure(uri);
  if (address.kind === 'unreadable') return Promise.reject(new Error(address.error));
  const lease = sources.urls.open(address.path);
  return lease.url.then(measure).finally(() => lease.release());
}

const statics = {
  getSize(
    uri: string,
    success?: (width: number, height: number) => void,
    failure?: (error: unknown) => void,
  ) {
    const size = sizeOf(uri);
    if (!success) return size;
    size.then(
      ({ width, height }) => success(width, height),
      (error: unknown) => failure?.(error),
    );
  },
  prefetch(uri: string): Promise<boolean> {
    const address = addressIn(shownPhoneSources.current(), uri);
    // A phone file is on the phone already: prefetching one only checks it can be drawn.
    return (address.kind === 'web' ? WebImage.prefetch(uri) : sizeOf(uri)).then(() => true);
  },
  queryCache: WebImage.queryCache,
};

export const Image = Object.assign(
  forwardRef<unknown, ImageProps>(function PhoneImage(props, ref) {
    return <WebImageView ref={ref} {...usePhonePicture(props)} />;
  }),
  statics,
);

export const ImageBackground = forwardRef<unknown, ImageBackgroundProps>(
  function PhoneImageBackground(props, ref) {
    return <WebImageBackgroundView ref={ref} {...usePhonePicture(props)} />;
  },
);
