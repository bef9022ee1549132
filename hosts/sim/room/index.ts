export * from './scene';
export * from './render';
export * from './bmp';
