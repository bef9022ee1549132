export {
  CaptureActions,
  buildSource,
  type CaptureOutcome,
  type ExposureFile,
  type ResultRecord,
  type ReuploadFailureCallback,
} from './captureActions';
export * from './nativeCamera';
