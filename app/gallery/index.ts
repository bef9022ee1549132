export { GalleryActions, BOUGHT_PAGE_SIZE, type EncryptionKeyEntry } from './galleryActions';
export { selectInCartItems, selectPurchasableImages } from './galleryQueries';
export * from './delivery';
