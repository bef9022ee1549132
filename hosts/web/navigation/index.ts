export { createWebNavigation, type WebNavigation, type WebNavigationOptions } from './createWebNavigation';
