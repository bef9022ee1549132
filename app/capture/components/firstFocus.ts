/** What the capture screen brought forward last: the capture button, or the thumbnail of a photo just taken. */
export type FirstFocus = 'captureButton' | 'galleryPreviewButton';
