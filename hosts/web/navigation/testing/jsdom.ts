// jsdom lays nothing out and has no ResizeObserver; react-navigation's frame-size watcher only needs one to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
