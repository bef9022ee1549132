/*
 * Gathers the packaged pictures into one lookup object. The bundler turns each import into an
 * address, so the object holds text and no image data. Entries use shorthand, which makes the
 * import's local name the public key; that name can differ from the file's, as with
 * galleryButtonBackground from icon-gallery-preview.png or iconTutorialMove from
 * icon-tutorial-move2.png. A new picture therefore needs both an import and an entry. The
 * accompanying test walks the entries and accepts png, jpg and gif files whose shorter side is at
 * least 48 pixels and whose longer side is at most 2048.
 */
import loadingRingWhite from '../images/assets/loading-ring-white.gif';
import loadingProgressive from '../images/assets/loading-progressive.gif';
import emptyGallery from '../images/assets/icon-empty-gallery.png';
import statusQueued from '../images/assets/icon-status-queued.png';
import statusUpload from '../images/assets/icon-status-upload.png';
import statusDownload from '../images/assets/icon-status-download.png';
import statusError from '../images/assets/icon-status-error.png';
import addCart from '../images/assets/icon-add-cart.png';
import removeCart from '../images/assets/icon-remove-cart.png';
import check from '../images/assets/icon-check.png';
import checkPartial from '../images/assets/icon-check-partial.png';
import select from '../images/assets/icon-select.png';
import trash from '../images/assets/icon-trash.png';
import galleryButtonBackground from '../images/assets/icon-gallery-preview.png';
import errorCapture from '../images/assets/icon-error-capture.png';
import errorPayment from '../images/assets/icon-error-payment.png';
import errorLimit from '../images/assets/icon-error-limit.png';
import permission from '../images/assets/icon-permission.png';
import success from '../images/assets/icon-success.png';
import camera from '../images/assets/icon-camera.png';
import mobile from '../images/assets/icon-mobile.png';
import email from '../images/assets/icon-email.png';
import name from '../images/assets/icon-name.png';
import password from '../images/assets/icon-password.png';
import menu from '../images/assets/icon-menu.png';
import back from '../images/assets/icon-back.png';
import close from '../images/assets/icon-close.png';
import help from '../images/assets/icon-help.png';
import logout from '../images/assets/icon-logout.png';
import advancedSettings from '../images/assets/icon-advanced-settings.png';
import replay from '../images/assets/icon-replay.png';
import captureMobile from '../images/assets/icon-capture-mobile.png';
import target from '../images/assets/icon-target.png';
import targetCompleted from '../images/assets/icon-target-completed.png';
import indicator from '../images/assets/icon-indicator.png';
import indicatorLoading from '../images/assets/icon-indicator-loading.png';
import tripod from '../images/assets/icon-tripod.png';
import iconTutorialLens from '../images/assets/icon-tutorial-lens.png';
import iconTutorialLights from '../images/assets/icon-tutorial-lights.png';
import iconTutorialMove from '../images/assets/icon-tutorial-move2.png';
import tutorialCameraOverviewKit from '../images/assets/tutorial-camera-overview-kit.jpg';
import tutorialCameraManual from '../images/assets/tutorial-camera-manual.jpg';
import tutorialCameraFocus from '../images/assets/tutorial-camera-focus.jpg';
import dataset1 from '../images/datasets/dataset1.jpg';
import before1 from '../images/before-after/1-before.jpg';
import after1 from '../images/before-after/1-after.jpg';

/** Every packaged picture by its key; each value is the address the picture is served from. */
export const ImageAssets = {
  // Busy animations
  loadingRingWhite,
  loadingProgressive,

  // Photo status and gallery
  emptyGallery,
  statusQueued,
  statusUpload,
  statusDownload,
  statusError,
  addCart,
  removeCart,
  check,
  checkPartial,
  select,
  trash,
  galleryButtonBackground,

  // Dialog icons
  errorCapture,
  errorPayment,
  errorLimit,
  permission,
  success,
  camera,
  mobile,

  // Form fields
  email,
  name,
  password,

  // Header and menu controls
  menu,
  back,
  close,
  help,
  logout,
  advancedSettings,
  replay,

  // Capture and targeting
  captureMobile,
  target,
  targetCompleted,
  indicator,
  indicatorLoading,
  tripod,

  // Tutorial pictures
  iconTutorialLens,
  iconTutorialLights,
  iconTutorialMove,
  tutorialCameraOverviewKit,
  tutorialCameraManual,
  tutorialCameraFocus,
  dataset1,

  // Before and after sample
  before1,
  after1,
} as const;

/**
 * Derived from the object, so the two cannot drift apart: adding an entry widens the union, and
 * removing or renaming one turns remaining uses of the old key into type errors. For example,
 * 'trash' is accepted and 'bin' is rejected. The check exists at compile time alone; a key that
 * arrives as plain text while the program runs has to be tested before the lookup, because an
 * unknown key yields undefined there. The same holds for the object's `as const`, which makes it
 * read-only to the type checker but does not freeze it.
 */
export type ImageAssetKey = keyof typeof ImageAssets;
