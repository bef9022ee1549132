export { GalleryActions, BOUGHT_PAGE_SIZE, type EncryptionKeyEntry } from './galleryActions';
export { selectInCartItems, selectPurchasableImages } from './galleryQueries';
export { localFilePath } from './galleryPaths';
export * from './delivery';
