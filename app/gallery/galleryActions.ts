/*
 * Gathers the gallery's action groups into one object by spreading them, so callers dispatch
 * everything from one place. Where two groups share a name, the later spread wins, so their order
 * matters.
 */
import type { AppThunk } from '../core/store/createAppStore';
import { galleryCreators } from '../core/store/galleryCreators';
import type { ImageSource } from '../core/store/galleryTypes';
import { boughtListActions } from './boughtList';
import { deletionActions } from './deletion';
import { outcomeActions } from './outcomes';
import { selectionActions } from './selection';
import { statusPassActions } from './statusPass';
import { uploadQueueActions } from './uploadQueue';

export { BOUGHT_PAGE_SIZE, type EncryptionKeyEntry } from './boughtList';

/**
 * Wraps addSource in an async thunk, so dispatching it yields a promise; nothing is awaited before
 * the inner dispatch.
 */
function updateSource(internalId: string, source: ImageSource): AppThunk {
  return async (dispatch) => {
    dispatch(galleryCreators.addSource(internalId, source));
  };
}

/** The gallery's action group: the life of each photo after capture, its upload queue and the bought list. */
export const GalleryActions = {
  ...galleryCreators,
  updateSource,
  ...uploadQueueActions,
  ...outcomeActions,
  ...deletionActions,
  ...statusPassActions,
  ...boughtListActions,
  ...selectionActions,
};
