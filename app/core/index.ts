// What other folders may use of the app core.
export { createServices, type Services, type SecretRegistry } from './services';
export { loadSettings, type Settings } from './settings';
export { createLogger, CATEGORIES, type Logger } from './logger';
export * from './store';
export * from './actions';
export { createPersistence } from './persistence';
export * from './messages';
export * from './theme';
