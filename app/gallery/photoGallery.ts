/** Android's native module that opens the phone's gallery application (iOS opens "photos-redirect://"). */
export interface PhotoGalleryModule {
  /** Brings the phone's photo gallery to the front. */
  openPhotoGallery(): Promise<void>;
}
