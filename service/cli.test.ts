/*
 * Drives the command line's `run` in-process against one temporary data folder shared by the tests
 * here, collecting the output through the callback instead of the console. The tests depend on
 * their order: the first seeds the demo account and creates a record over HTTP, and the second
 * lists what the first left behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from './cli';
import { startTestService } from './testing';

let dataDir: string;
const saved = process.env.DATA_DIR;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velvane-cli-'));
  process.env.DATA_DIR = dataDir;
});
afterAll(async () => {
  // Node turns a value assigned to an environment variable into a string, so restoring an unset
  // one by assignment would leave the text "undefined" behind.
  if (saved === undefined) delete process.env.DATA_DIR;
  else process.env.DATA_DIR = saved;
  await rm(dataDir, { recursive: true, force: true });
});

async function capture(command: string) {
  const lines: string[] = [];
  const code = await run(command, (text) => lines.push(text));
  return { code, text: lines.join('\n') };
}

describe('service command line', () => {
  it('seeds the demo account once and keeps its balance afterwards', async () => {
    const first = await capture('seed');
    expect(first).toMatchObject({
      code: 0,
      text: expect.stringMatching(/^Created the demo account demo@velvane\.test \(25 credits\)/),
    });
    const again = await capture('seed');
    expect(again.text).toMatch(/^Updated the demo account/);
    const service = await startTestService({}, { dataDir });
    try {
      const tokens = await service.client.login('demo@velvane.test', service.settings.DEMO_PASSWORD);
      const info = await service.client.get('api/users/', String(tokens.body.access_token));
      expect(info.body).toMatchObject({ credits: 25 });
      // Leaves record 1 behind for the listing test below: no file is uploaded to it, hence its
      // status UPLOAD, its file count of 0 and the empty develop queue.
      await service.client.createHdr(String(tokens.body.access_token), { deviceId: 'dev', scene: 'bedroom' });
    } finally {
      await service.close();
    }
  });

  it('lists records and the develop queue', async () => {
    const records = await capture('records');
    expect(records.code).toBe(0);
    expect(records.text).toMatch(/^id\s+owner\s+kind\s+status/);
    expect(records.text).toMatch(/1\s+demo@velvane\.test\s+single\s+UPLOAD\s+bedroom\s+0/);
    expect((await capture('queue')).text).toContain('(none)');
  });

  it('explains itself for an unknown command', async () => {
    const res = await capture('explode');
    expect(res.code).toBe(1);
    expect(res.text).toContain('Usage: npx tsx service/cli.ts <command>');
  });
});
