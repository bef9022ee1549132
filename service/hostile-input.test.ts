// Input an attacker (or an unlucky phone) sends: look-alike names, numbers out of range, files that
// lie about themselves, uploads that race processing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

let n = 0;
const unique = () => `${++n}-${Date.now()}`;

describe('user names', () => {
  it.each([
    {
      label: 'a name with blanks around it, logged in as typed',
      signUp: (id: string) => `  ann${id}@velvane.test `,
      login: (id: string) => ` ann${id}@velvane.test  `,
    },
    {
      label: 'a name with a composed accent, logged in with the accent decomposed',
      signUp: (id: string) => `jos\u00e9${id}@velvane.test`,
      login: (id: string) => `jose\u0301${id}@velvane.test`,
    },
    {
      label: 'a name with an accented capital, logged in in small letters',
      signUp: (id: string) => `\u00c9MILE${id}@velvane.test`,
      login: (id: string) => `\u00e9mile${id}@velvane.test`,
    },
  ])('$label: one account, reached either way', async ({ signUp, login }) => {
    const id = unique();
    expect((await t.client.createUser(signUp(id), 'pw-1')).body).toMatchObject({ status: 'SUCCESS' });
    expect((await t.client.login(login(id), 'pw-1')).body).toMatchObject({
      access_token: expect.any(String),
    });
    const again = await t.client.createUser(login(id), 'pw-2');
    expect(again.body).toMatchObject({ status: 'ERROR', status_description: 'Username already exists' });
  });

  it('reads the own scenes under any spelling of the name', async () => {
    const id = unique();
    await t.client.createUser(`ren\u00e9e${id}@velvane.test`, 'pw');
    const token = String((await t.client.login(`ren\u00e9e${id}@velvane.test`, 'pw')).body.access_token);
    const other = encodeURIComponent(` RENE\u0301E${id}@velvane.test`);
    expect((await t.client.get(`api/users/${other}/scenes`, token)).body).toMatchObject({
      status: 'SUCCESS',
    });
  });
});
