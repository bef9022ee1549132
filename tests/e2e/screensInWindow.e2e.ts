// A newcomer on the smallest window we support (1280 × 720): each screen they meet first, on both systems,
// held upright and turned, draws every control they must press inside the window, clear of the phone's
// own edges (status bar, island or camera hole, home indicator), and at least 44 points across.
import type { Locator } from '@playwright/test';
import type { EdgeInsets } from '../../app/platform';
import { expect, test, type PhoneDriver } from './phone';
import { openCamera, openGallery, takePhoto } from './galleryKit';

test.use({ viewport: { width: 1280, height: 720 } });

const PRESSABLE = '[role="button"], [role="tab"], [role="switch"], [role="checkbox"], button, input';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// A pixel of leeway: the phone drawn smaller lays its points out on fractions of a page pixel.
const inside = (box: Box, room: Box) =>
  box.x >= room.x - 1 &&
  box.y >= room.y - 1 &&
  box.x + box.width <= room.x + room.width + 1 &&
  box.y + box.height <= room.y + room.height + 1;

/** The part of the page where the application may put controls: its screen less the phone's own edges. */
async function safeRoom(phone: PhoneDriver): Promise<Box> {
  const frame = (await phone.page.getByTestId('app-frame').boundingBox())!;
  const zoom = Number(await phone.page.getByTestId('phone-fit').getAttribute('data-zoom'));
  const insets = await phone.page
    .frameLocator('[data-testid="app-frame"]')
    .locator('body')
    .evaluate(() =>
      (
        window as unknown as { velvaneScreen: { platform: { safeArea: { getInsets(): EdgeInsets } } } }
      ).velvaneScreen.platform.safeArea.getInsets(),
    );
  return {
    x: frame.x + insets.left * zoom,
    y: frame.y + insets.top * zoom,
    width: frame.width - (insets.left + insets.right) * zoom,
    height: frame.height - (insets.top + insets.bottom) * zoom,
  };
}

/**
 * Every control drawn on the screen now (not those of a page beside it, nor hidden ones) lies inside the
 * window and inside the safe room; `expected` must be among them.
 */
async function expectControlsReachable(phone: PhoneDriver, where: string, expected: Locator[]) {
  for (const control of expected) await expect(control).toBeVisible();
  await settled(phone);
  const window = { x: 0, y: 0, width: 1280, height: 720 };
  const frame = (await phone.page.getByTestId('app-frame').boundingBox())!;
  expect(inside(frame, window), `${where}: the phone's screen is inside the window`).toBe(true);
  // Controls that slide in are judged where they come to rest.
  await expect
    .poll(() => strayControls(phone, frame), {
      message: `${where}: controls off the free part of the screen`,
    })
    .toEqual([]);
}

/** The controls drawn on the screen now (not those of a page beside it) outside the safe room or too small. */
async function strayControls(phone: PhoneDriver, frame: Box): Promise<string[]> {
  const room = await safeRoom(phone);
  const controls = phone.app.locator(PRESSABLE);
  const faults: string[] = [];
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    if (!box || box.width === 0 || box.height === 0) continue;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2, width: 0, height: 0 };
    // A page of a pager beside the one shown is clipped away.
    if (!inside(centre, frame)) continue;
    // 44 points is what a finger hits; a switch keeps the system's own size (31 or 32 points tall).
    const zoom = Number(await phone.page.getByTestId('phone-fit').getAttribute('data-zoom'));
    const isSwitch = await control.evaluate(
      (element) =>
        element.matches('[role="switch"], [role="switch"] *') || !!element.querySelector('[role="switch"]'),
    );
    if (!isSwitch && Math.min(box.width, box.height) / zoom < 43.5) {
      const name = await control.evaluate(
        (element) =>
          element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent,
      );
      faults.push(`small "${name}" ${box.width / zoom}x${box.height / zoom}`);
    }
    if (!inside(box, room)) {
      const name = await control.evaluate(
        (element) =>
          element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent,
      );
      faults.push(`"${name}" at ${JSON.stringify(box)} outside ${JSON.stringify(room)}`);
    }
  }
  return faults;
}

async function hold(phone: PhoneDriver, held: 'Portrait' | '⟲ Landscape') {
  await phone.panel.getByRole('radio', { name: held, exact: true }).click();
  await expect(phone.page.getByTestId('phone-screen')).toHaveAttribute(
    'data-interface',
    held === 'Portrait' ? 'portrait' : 'landscape-left',
  );
  await settled(phone);
}

/** Waits until the phone has finished turning: its screen stands where it stood a moment before. */
async function settled(phone: PhoneDriver) {
  const frame = phone.page.getByTestId('app-frame');
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await frame.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

for (const os of ['ios', 'android'] as const) {
  test(`on ${os}, the first screens keep their controls in the window and off the phone's edges`, async ({
    phone,
  }) => {
    await openCamera(phone, { os });
    await expectControlsReachable(phone, 'capture, upright', [phone.control('Capture')]);
    await takePhoto(phone);
    await hold(phone, '⟲ Landscape');
    await expectControlsReachable(phone, 'capture, turned', [
      phone.control('Capture'),
      phone.control('Open gallery'),
    ]);
    await openGallery(phone);
    await expectControlsReachable(phone, 'gallery, turned', [phone.control('Open capture')]);
    await hold(phone, 'Portrait');
    await expectControlsReachable(phone, 'gallery, upright', [phone.control('Open capture')]);
  });
}
