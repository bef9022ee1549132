export * from './screens';
export { DEFAULT_OPTIONS, rootLayout } from './layout';
export { registerScreens } from './registerScreens';
