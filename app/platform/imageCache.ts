/** The platform's cache of downloaded pictures. */
export interface ImageCachePort {
  /** The local file of the picture at the URL, downloading it when it is not cached yet. */
  get(url: string): Promise<string>;
  /** Removes the URL's picture from the cache. */
  remove(url: string): Promise<void>;
}
