// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { describe, expect } from 'vitest';
import type { ComponentEvent, NavigationPort } from '../../../app/platform';
import { navigationContract } from '../../../tests/contracts/navigation.contract';
import { createWebNavigation } from './createWebNavigation';
import './testing/jsdom';

/** The screens actually drawn: those with no hidden element above them. */
function drawnScreens(container: HTMLElement): string[] {
  const shown = (element: Element | null): boolean =>
    !element ||
    element === container ||
    (getComputedStyle(element).display !== 'none' && shown(element.parentElement));
  return [...container.querySelectorAll<HTMLElement>('[data-component-id]')]
    .filter((element) => shown(element))
    .map((element) => element.dataset.componentId!);
}

/** Runs a call inside React's act scope, so the drawing it starts is finished before the test reads it. */
function acted<T>(call: () => T): T {
  let result!: T;
  act(() => {
    result = call();
  });
  return result;
}

describe('web navigator', () => {
  navigationContract(() => {
    const web = createWebNavigation({ os: 'android' });
    const { container } = render(<web.NavigationRoot />);
    const port = web.navigation;
    const navigation = Object.fromEntries(
      Object.entries(port).map(([operation, method]) => [
        operation,
        (...args: unknown[]) => {
          const result = acted(() => (method as (...a: unknown[]) => unknown)(...args));
          if (!(result instanceof Promise)) return result;
          return (async () => {
            await act(async () => {
              await result.catch(() => undefined);
            });
            return result;
          })();
        },
      ]),
    ) as unknown as NavigationPort;
    return {
      navigation,
      backButton: web.backButton,
      pressBack: () => acted(() => web.pressBack()),
      visible(): ComponentEvent[] {
        const announced = web.visible();
        const drawn = drawnScreens(container);
        // What the navigator announces is what a person sees.
        expect(drawn.sort()).toEqual(announced.map((s) => s.componentId).sort());
        return announced;
      },
      settle: () => act(async () => {}),
      draws: true,
      dispose: cleanup,
    };
  });
});
