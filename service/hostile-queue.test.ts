// One account filling the develop queue for everyone: its records are taken in turn with the others',
// and its brackets keep within a share of the memory budget while others wait.
import { basename } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderBracket } from '../scripts/render-bracket';
import type { Developer } from './develop/index';
import type { ServiceSettings } from './settings';
import { jpegDeclaring, startTestService, type TestService } from './testing';

/** An engine that only notes which records it was given, and fails each when told. */
function heldEngine() {
  const started: number[] = [];
  const release = new Map<number, () => void>();
  const developer: Developer = {
    develop: (_request, outDir) => {
      const id = Number(basename(outDir));
      started.push(id);
      return new Promise((_resolve, reject) => release.set(id, () => reject(new Error('released'))));
    },
    close: async () => {},
  };
  return { developer, started, finish: (id: number) => release.get(id)?.() };
}

let open: TestService[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

async function setUp(settings: Partial<ServiceSettings>) {
  const engine = heldEngine();
  const s = await startTestService(settings, { developer: engine.developer });
  open.push(s);
  const [a, b] = [await s.client.account(), await s.client.account()];
  /** Records of one account, each with the bracket and sent to development. */
  const send = async (token: string, bracket: Buffer[], count: number) => {
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = (await s.client.createHdr(token, { deviceId: 'dev' })).body.resource.id;
      await s.client.upload(token, id, bracket);
      await s.client.process(token, id);
      ids.push(id);
    }
    return ids;
  };
  return { s, engine, a, b, send };
}

describe('the develop queue between accounts', () => {
  it('takes accounts in turn, not records in the order they came', async () => {
    const { engine, a, b, send } = await setUp({ DEVELOP_CONCURRENCY: 1 });
    const small = await renderBracket({ exposures: 3, width: 48, height: 32, seed: 1 });
    const theirs = await send(a.token, small, 3);
    const mine = await send(b.token, small, 1);
    await vi.waitFor(() => expect(engine.started).toEqual([theirs[0]]));
    for (const id of [theirs[0], mine[0], theirs[1]]) {
      engine.finish(id);
      await vi.waitFor(() => expect(engine.started.at(-1)).not.toBe(id));
    }
    expect(engine.started).toEqual([theirs[0], mine[0], theirs[1], theirs[2]]);
  });

  it('keeps one account’s large brackets within its share of the memory while another has work', async () => {
    const { engine, a, b, send } = await setUp({ DEVELOP_CONCURRENCY: 3, DEVELOP_MEMORY_MB: 4000 });
    // Three files of a few hundred bytes declaring 10000x10000 pixels: over 2 GB to develop.
    const claimed = await jpegDeclaring(10000, 10000);
    const large = [claimed, claimed, claimed];
    const small = await renderBracket({ exposures: 3, width: 48, height: 32, seed: 3 });
    const theirs = await send(a.token, large, 3);
    const mine = await send(b.token, small, 2);
    await vi.waitFor(() => expect(engine.started).toHaveLength(3));
    expect(engine.started).toEqual([theirs[0], ...mine]);

    engine.finish(theirs[0]);
    await vi.waitFor(() => expect(engine.started).toHaveLength(4));
    expect(engine.started[3]).toBe(theirs[1]);
  });
});
