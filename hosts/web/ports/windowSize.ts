import type { WindowSizePort } from '../../../app/platform';

/** The application's window is the phone's screen (its frame's size), which swaps sides when it turns. */
export function createWebWindowSize(view: Window): WindowSizePort {
  const size = () => ({ width: view.innerWidth, height: view.innerHeight });
  return {
    get: size,
    addChangeListener(listener) {
      let last = size();
      const onResize = () => {
        const next = size();
        if (next.width === last.width && next.height === last.height) return;
        last = next;
        listener({ ...next });
      };
      view.addEventListener('resize', onResize);
      return { remove: () => view.removeEventListener('resize', onResize) };
    },
  };
}
