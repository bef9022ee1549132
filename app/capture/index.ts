export {
  CaptureActions,
  buildSource,
  localFilePath,
  type CaptureOutcome,
  type ExposureFile,
  type ResultRecord,
  type ReuploadFailureCallback,
} from './captureActions';
export * from './nativeCamera';
