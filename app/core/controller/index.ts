export { createContainer } from './container';
export { leadingDebounce } from './debounce';
export { relativeProgress, uploadProgressUpdate } from './uploadProgress';
export * from './types';
