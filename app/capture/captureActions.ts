import { captureCreators } from '../core/store/captureCreators';
import { resultActions } from './results';
import { reuploadActions } from './reupload';
import { sequenceActions } from './sequence';

export {
  buildSource,
  type CaptureOutcome,
  type ExposureFile,
  type ResultRecord,
  type ReuploadFailureCallback,
} from './sources';

/** The capture pipeline's action group: from a captured bracket to a gallery photo and its HDR. */
export const CaptureActions = {
  ...captureCreators,
  ...sequenceActions,
  ...resultActions,
  ...reuploadActions,
};
