// The journeys' fixtures: one Velvane (service and web host) per worker, a fresh phone per test.
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { startVelvane, type RunningVelvane } from '../../scripts/webHost';
import { paceToService } from './servicePace';

export interface PhoneChoice {
  os?: 'ios' | 'android';
  lang?: 'en' | 'fr';
  theme?: string;
  env?: 'development' | 'testing' | 'release';
  /** Phone milliseconds per real millisecond; journeys run fast. */
  scale?: number;
}

/** A phone in the browser: the page with its panel, and the application in the phone's screen. */
export class PhoneDriver {
  /** Problems the page reported: script errors, and error output other than the network's own notes. */
  readonly problems: string[] = [];
  os: 'ios' | 'android' = 'ios';

  constructor(
    readonly page: Page,
    readonly velvane: RunningVelvane,
  ) {
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // Chromium notes every answer with an error status; waiting for a result file is made of those.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        this.problems.push(`console error: ${message.text()}`);
    });
  }

  async open(choice: PhoneChoice = {}) {
    this.os = choice.os ?? 'ios';
    const query = new URLSearchParams({ scale: String(choice.scale ?? 20) });
    for (const key of ['os', 'lang', 'theme', 'env'] as const)
      if (choice[key]) query.set(key, String(choice[key]));
    await this.page.goto(`${this.velvane.url}?${query}`);
    await expect(this.page.getByTestId('phone')).toBeVisible();
  }

  /** The application inside the phone's screen. */
  get app(): FrameLocator {
    return this.page.frameLocator('[data-testid="app-frame"]');
  }

  /**
   * A control of the application by its automation label (Android's accessibility label, else the test id),
   * anywhere or inside another control (a dialog drawn over a screen with the same buttons).
   */
  control(label: string, within: FrameLocator | Locator = this.app): Locator {
    return this.os === 'android' ? within.getByLabel(label, { exact: true }) : within.getByTestId(label);
  }

  /** Drags a finger across the phone's screen, from and to shares of its width, at half its height. */
  async swipe(from: number, to: number) {
    const frame = await this.page.locator('[data-testid="app-frame"]').boundingBox();
    if (!frame) throw new Error('The phone shows no screen');
    const y = frame.y + frame.height / 2;
    await this.page.mouse.move(frame.x + frame.width * from, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await this.page.mouse.move(frame.x + frame.width * (from + ((to - from) * step) / 10), y);
    await this.page.mouse.up();
  }

  get panel(): Locator {
    return this.page.getByTestId('panel');
  }

  /** A line of the panel's console (log lines, issues, analytics and the phone's own, as shown at first). */
  consoleLine(text: string | RegExp): Locator {
    return this.page.getByTestId('panel-console').locator('.console-line', { hasText: text });
  }

  /** An issue report in the panel's console. */
  issue(title: string | RegExp): Locator {
    return this.page
      .getByTestId('panel-console')
      .locator('.console-line[data-source="issue"]', { hasText: title });
  }

  async setNetwork(name: 'Online' | 'No network' | 'No internet') {
    await this.panel.getByRole('radio', { name, exact: true }).click();
  }

  /** Sets the phone's clock from the panel: phone milliseconds per real millisecond. */
  async setTimeScale(scale: 1 | 2 | 5 | 10 | 20 | 50 | 100 | 200 | 500 | 1000) {
    await this.panel
      .getByRole('radiogroup', { name: 'Time scale' })
      .getByRole('radio', { name: `×${scale}`, exact: true })
      .click();
  }

  /** The bar a screen shows while the service cannot be reached (none while it can). */
  get connectionBar(): Locator {
    return this.control('Retry internet connection');
  }

  /**
   * Waits until the application has logged an account in `times` times since the phone was switched on. The
   * device account's login draws nothing (that account has no name a person sees), so this one reads the log.
   */
  async loggedIn(times = 1) {
    await expect(this.consoleLine('[USER] User successfully logged in')).toHaveCount(times);
  }

  /** Restarts Velvane from the panel; what the journey sees from then on is the new start's screen. */
  async restartApp() {
    const screen = this.page.locator('[data-testid="app-frame"]');
    await screen.evaluate((frame) => frame.setAttribute('data-before-restart', ''));
    await this.panel.getByRole('button', { name: 'Restart Velvane' }).click();
    // The phone's screen is drawn anew: the old one, with its controls, is gone.
    await expect(this.page.locator('[data-testid="app-frame"][data-before-restart]')).toHaveCount(0);
  }

  /** Reads the phone's key-value storage as the application left it. */
  async storedEntries(): Promise<Record<string, string>> {
    return this.page.evaluate(
      (os) =>
        new Promise<Record<string, string>>((resolve, reject) => {
          const open = indexedDB.open(`velvane.${os}.storage`);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('entries')) return resolve({});
            const store = db.transaction('entries').objectStore('entries');
            const found: Record<string, string> = {};
            const cursor = store.openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) {
                db.close();
                return resolve(found);
              }
              found[String(at.key)] = String(at.value);
              at.continue();
            };
          };
        }),
      this.os,
    );
  }

  /** The key store's general entry, opened with the phone's own key. */
  async keyStoreEntry(): Promise<{ username: string; password: string } | null> {
    return this.page.evaluate(async (os) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(`velvane.${os}.keystore`);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const read = (key: string) =>
        new Promise<unknown>((resolve) => {
          if (!db.objectStoreNames.contains('entries')) return resolve(undefined);
          const request = db.transaction('entries').objectStore('entries').get(key);
          request.onsuccess = () => resolve(request.result);
        });
      const key = (await read('key')) as CryptoKey | undefined;
      const sealed = (await read('generic')) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      db.close();
      if (!key || !sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        key,
        sealed.data,
      );
      return JSON.parse(new TextDecoder().decode(plain));
    }, this.os);
  }
}

/** The bytes of the picture an img element shows, as the page holds them (a phone file, a packaged or a served one). */
export async function pictureBytes(img: Locator): Promise<Buffer> {
  const base64 = await img.evaluate(async (element: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(element.src)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

export const test = base.extend<{ phone: PhoneDriver }, { velvane: RunningVelvane }>({
  velvane: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const velvane = await startVelvane({
        port: 0,
        // Journeys of failures make the service fail on purpose (velvane.service.faults).
        faults: true,
        service: { DEVELOP_THREADS: '1', DEVELOP_CONCURRENCY: '1' },
      });
      await use(velvane);
      await velvane.close();
    },
    { scope: 'worker' },
  ],
  phone: async ({ page, velvane }, give) => {
    // Each journey finds the emulated camera kit as it was made, whatever the one before did to it.
    velvane.camera.camera.controls.reset();
    const phone = new PhoneDriver(page, velvane);
    const stopPacing = paceToService(page, velvane.service.db);
    await give(phone).finally(stopPacing);
    // A picture at an address the phone cannot read is drawn blank, as on a phone; the phone notes it.
    const blank = await page
      .evaluate(() =>
        (window.velvanePhone?.console.entries() ?? [])
          .filter((entry) => entry.source === 'phone' && entry.text.startsWith('No picture:'))
          .map((entry) => `phone: ${entry.text}`),
      )
      .catch(() => []);
    expect([...phone.problems, ...blank], 'the page reported no problem').toEqual([]);
  },
});

export { expect };
