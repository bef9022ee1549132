import { describe, it, expect, vi } from 'vitest';
import { CATEGORIES, createLogger, inspect, isSecretField, REDACTED, type LoggerOptions } from './logger';

function setup(options?: LoggerOptions) {
  const ports = {
    console: { debug: vi.fn(), log: vi.fn() },
    nativeLog: { log: vi.fn() },
    remoteLog: { log: vi.fn(), issue: vi.fn(), sendNow: vi.fn(), setDeviceString: vi.fn() },
    analytics: { logEvent: vi.fn(), logPurchase: vi.fn() },
  };
  return { ports, logger: createLogger(ports, options) };
}

/** Every text any sink received, for searching secrets in. */
function everything(ports: ReturnType<typeof setup>['ports']): string {
  const calls = [
    ...ports.console.debug.mock.calls,
    ...ports.console.log.mock.calls,
    ...ports.nativeLog.log.mock.calls,
    ...ports.remoteLog.log.mock.calls,
    ...ports.remoteLog.issue.mock.calls,
  ];
  return calls
    .map((call) => call.map((value) => inspect(value) + JSON.stringify(value)).join(' '))
    .join('\n');
}

describe('categories', () => {
  it('are the bracketed key names', () => {
    for (const [key, text] of Object.entries(CATEGORIES)) expect(text).toBe(`[${key}]`);
    expect(Object.keys(CATEGORIES)).toEqual(
      expect.arrayContaining(['API', 'ISSUE', 'PAYMENT', 'CAPTURE', 'KEYCHAIN', 'STATE', 'TRIGGER']),
    );
  });
});

describe('line formats', () => {
  const record = { internalId: 'internal_7' };

  it.each([
    {
      name: 'info without details',
      call: (l: ReturnType<typeof setup>['logger']) => l.log('[API]', 'HDR created'),
      console: ['log', ['[API]', 'HDR created']],
      native: ['TESSALY [API]', 'HDR created'],
      remote: ['info', '[API] HDR created'],
    },
    {
      name: 'info with a record',
      call: (l: ReturnType<typeof setup>['logger']) => l.log('[CAPTURE]', 'Preview ready', record),
      console: ['log', ['[CAPTURE]', 'Preview ready', record]],
      native: ['TESSALY [CAPTURE] Preview ready', '{ internalId: "internal_7" }'],
      remote: ['info', '[CAPTURE] Preview ready: { internalId: "internal_7" }'],
    },
    {
      name: 'debug goes to the debug console and remotely at info',
      call: (l: ReturnType<typeof setup>['logger']) => l.debug('APP', 'Restored', 'three slices'),
      console: ['debug', ['APP', 'Restored', 'three slices']],
      native: ['TESSALY APP Restored', 'three slices'],
      remote: ['info', 'APP Restored: three slices'],
    },
    {
      name: 'warning',
      call: (l: ReturnType<typeof setup>['logger']) => l.warn('[NETWORK]', 'Probe failed', 2),
      console: ['log', ['[NETWORK]', 'Probe failed', 2]],
      native: ['TESSALY [NETWORK] Probe failed', '2'],
      remote: ['warning', '[NETWORK] Probe failed: 2'],
    },
    {
      name: 'error with false details adds nothing remotely',
      call: (l: ReturnType<typeof setup>['logger']) => l.error('[STORE]', 'No products', false),
      console: ['log', ['[STORE]', 'No products', false]],
      native: ['TESSALY [STORE] No products', 'false'],
      remote: ['error', '[STORE] No products'],
    },
    {
      name: 'empty text details add nothing remotely',
      call: (l: ReturnType<typeof setup>['logger']) => l.error('[USER]', 'Refresh failed', ''),
      console: ['log', ['[USER]', 'Refresh failed', '']],
      native: ['TESSALY [USER] Refresh failed', ''],
      remote: ['error', '[USER] Refresh failed'],
    },
    {
      name: 'a record as the message is printed',
      call: (l: ReturnType<typeof setup>['logger']) => l.log('[STATE]', { isConnected: true }),
      console: ['log', ['[STATE]', { isConnected: true }]],
      native: ['TESSALY [STATE]', '{ isConnected: true }'],
      remote: ['info', '[STATE] { isConnected: true }'],
    },
  ])('$name', ({ call, console, native, remote }) => {
    const { ports, logger } = setup();
    call(logger);
    const [method, values] = console as ['log' | 'debug', unknown[]];
    const other = method === 'log' ? 'debug' : 'log';
    expect(ports.console[method].mock.calls).toEqual([values]);
    expect(ports.console[other]).not.toHaveBeenCalled();
    expect(ports.nativeLog.log.mock.calls).toEqual([native]);
    expect(ports.remoteLog.log.mock.calls).toEqual([remote]);
    expect(ports.remoteLog.issue).not.toHaveBeenCalled();
  });

  it('keeps the order of lines', () => {
    const { ports, logger } = setup();
    logger.log('[API]', 'one');
    logger.warn('[API]', 'two');
    logger.debug('[API]', 'three');
    expect(ports.remoteLog.log.mock.calls.map((call) => call[1])).toEqual([
      '[API] one',
      '[API] two',
      '[API] three',
    ]);
  });
});

describe('structure printer', () => {
  it('renders nesting of any depth in full, without colour codes', () => {
    let deep: unknown = 'bottom';
    for (let level = 0; level < 40; level += 1) deep = { level, next: [deep] };
    const text = inspect(deep);
    expect(text).toContain('"bottom"');
    expect(text).toContain('level: 0');
    expect(text).toContain('level: 39');
    expect(text).not.toContain('\u001b[');
  });

  it.each([
    ['text at the top', 'plain', 'plain'],
    ['number', 12.5, '12.5'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['empty list', [], '[]'],
    ['empty record', {}, '{}'],
    ['quoted key', { 'a-b': 1 }, '{ "a-b": 1 }'],
    ['date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), '2024-01-02T03:04:05.000Z'],
    ['error with its fields', Object.assign(new Error('boom'), { code: 'E1' }), 'Error: boom { code: "E1" }'],
    ['text inside a list is quoted', ['a "b"'], '[ "a \\"b\\"" ]'],
    ['map', new Map([['k', 1]]), 'Map { "k" => 1 }'],
  ])('%s', (_name, value, expected) => {
    expect(inspect(value)).toBe(expected);
  });

  it('prints a shared, non-cyclic value each time in full', () => {
    const shared = { id: 1 };
    expect(inspect({ a: shared, b: shared })).toBe('{ a: { id: 1 }, b: { id: 1 } }');
  });
});

describe('issue reports', () => {
  it.each([
    {
      name: 'zero details add nothing to the line, the issue text is "0"',
      args: ['ERROR RESTORE Retry number', 0],
      remote: '[ISSUE] ERROR RESTORE Retry number',
      native: ['TESSALY [ISSUE] ERROR RESTORE Retry number', '0'],
      issue: ['ERROR RESTORE Retry number', '0'],
    },
    {
      name: 'no arguments',
      args: [],
      remote: '[ISSUE] ',
      native: ['TESSALY [ISSUE] ', ''],
      issue: ['', ''],
    },
    {
      name: 'a number becomes its decimal text',
      args: ['Upload failed', 413],
      remote: '[ISSUE] Upload failed: 413',
      native: ['TESSALY [ISSUE] Upload failed', '413'],
      issue: ['Upload failed', '413'],
    },
    {
      name: 'a record is printed first',
      args: ['Could not transfer images after login', { status: 500, ids: ['a', 'b'] }],
      remote: '[ISSUE] Could not transfer images after login: { status: 500, ids: [ "a", "b" ] }',
      native: ['TESSALY [ISSUE] Could not transfer images after login', '{ status: 500, ids: [ "a", "b" ] }'],
      issue: ['Could not transfer images after login', '{ status: 500, ids: [ "a", "b" ] }'],
    },
    {
      name: 'text details',
      args: ['Save failed', 'disk full'],
      remote: '[ISSUE] Save failed: disk full',
      native: ['TESSALY [ISSUE] Save failed', 'disk full'],
      issue: ['Save failed', 'disk full'],
    },
  ])('$name', ({ args, remote, native, issue }) => {
    const { ports, logger } = setup();
    logger.reportIssue(...(args as [unknown?, unknown?]));
    expect(ports.remoteLog.log.mock.calls).toEqual([['error', remote]]);
    expect(ports.nativeLog.log.mock.calls).toEqual([native]);
    expect(ports.console.log.mock.calls[0].slice(0, 2)).toEqual(['[ISSUE]', issue[0]]);
    expect(ports.remoteLog.issue.mock.calls).toEqual([issue]);
    expect(ports.remoteLog.sendNow).toHaveBeenCalledTimes(1);
    expect(ports.remoteLog.issue.mock.invocationCallOrder[0]).toBeLessThan(
      ports.remoteLog.sendNow.mock.invocationCallOrder[0],
    );
  });
});

describe('analytics and device strings', () => {
  it('passes the event name and parameters through unchanged', () => {
    const { ports, logger } = setup();
    const parameters = { fb_success: 1, fb_content_id: 'tutorial' };
    logger.logFacebook('fb_mobile_tutorial_step_2', parameters);
    logger.logFacebook('startApp');
    expect(ports.analytics.logEvent.mock.calls).toEqual([
      ['fb_mobile_tutorial_step_2', parameters],
      ['startApp'],
    ]);
    expect(ports.analytics.logEvent.mock.calls[0][1]).toBe(parameters);
    expect(ports.remoteLog.log).not.toHaveBeenCalled();
  });

  it('passes purchase events and device strings to their services', () => {
    const { ports, logger } = setup();
    logger.logPurchase(4.99, 'EUR', { fb_success: 0 });
    logger.setDeviceString('username', 'ann@example.com');
    expect(ports.analytics.logPurchase).toHaveBeenCalledWith(4.99, 'EUR', { fb_success: 0 });
    expect(ports.remoteLog.setDeviceString).toHaveBeenCalledWith('username', 'ann@example.com');
  });
});

describe('redaction', () => {
  it.each([
    'accessToken',
    'access_token',
    'refreshToken',
    'REFRESH_TOKEN',
    'password',
    'Password',
    'passwordConfirm',
    'encryptionKey',
    'encryption_key',
    'encryptionKeys',
    'token',
    'deviceToken',
    'purchaseToken',
    'client_secret',
    'Authorization',
  ])('%s is a secret field', (name) => {
    expect(isSecretField(name)).toBe(true);
  });

  it.each(['groupKey', 'key', 'username', 'internalId', 'tokenExpiry', 'id'])(
    '%s is not a secret field',
    (name) => {
      expect(isSecretField(name)).toBe(false);
    },
  );

  const record = {
    internalId: 'internal_3',
    accessToken: 'AT-top',
    user: { username: 'ann', password: 'hunter2-pw', refresh_token: 'RT-nested' },
    sources: [
      { id: 's1', encryption_key: 'K-in-list' },
      [{ headers: { Authorization: 'Bearer AT-header' } }],
    ],
    encryptionKeys: [{ id: 'h1', encryption_key: 'K-keys' }],
    map: new Map([['token', 'T-map']]),
    wrongPassword: true,
  };
  const hidden = ['AT-top', 'hunter2-pw', 'RT-nested', 'K-in-list', 'AT-header', 'K-keys', 'T-map'];

  it.each([
    ['log details', (l: ReturnType<typeof setup>['logger']) => l.log('[USER]', 'Login', record)],
    ['debug details', (l: ReturnType<typeof setup>['logger']) => l.debug('[USER]', 'Login', record)],
    ['record message', (l: ReturnType<typeof setup>['logger']) => l.error('[USER]', record)],
    ['issue details', (l: ReturnType<typeof setup>['logger']) => l.reportIssue('Login failed', record)],
  ])('leaves secret fields out of every sink: %s', (_name, call) => {
    const { ports, logger } = setup();
    call(logger);
    const text = everything(ports);
    for (const secret of hidden) expect(text).not.toContain(secret);
    // What is not secret is still there, including harmless flags named after a secret.
    expect(text).toContain('internal_3');
    expect(text).toContain('ann');
    expect(text).toContain('wrongPassword');
    expect(text).toContain('s1');
  });

  it('does not change the caller’s record', () => {
    const { logger } = setup();
    const mine = { user: { accessToken: 'AT', id: 1 } };
    logger.log('[USER]', 'x', mine);
    expect(mine).toEqual({ user: { accessToken: 'AT', id: 1 } });
  });

  it.each([
    ['the message', (l: ReturnType<typeof setup>['logger']) => l.log('[API]', 'Bearer sess-AT-42 refused')],
    ['the category', (l: ReturnType<typeof setup>['logger']) => l.log('sess-AT-42', 'x')],
    [
      'free text details',
      (l: ReturnType<typeof setup>['logger']) => l.warn('[API]', 'x', 'url ?t=sess-RT-43&a=1'),
    ],
    [
      'text nested in a record',
      (l: ReturnType<typeof setup>['logger']) => l.log('[API]', 'x', { a: [{ b: 'sess-AT-42' }] }),
    ],
    ['the issue title', (l: ReturnType<typeof setup>['logger']) => l.reportIssue('Token sess-RT-43 expired')],
    [
      'the issue details',
      (l: ReturnType<typeof setup>['logger']) => l.reportIssue('Refresh', 'sent sess-RT-43'),
    ],
    [
      'an error message',
      (l: ReturnType<typeof setup>['logger']) => l.error('[API]', 'x', new Error('bad sess-AT-42')),
    ],
  ])('masks the session’s token values inside %s', (_name, call) => {
    const { ports, logger } = setup({ secrets: () => ['sess-AT-42', 'sess-RT-43', null, ''] });
    call(logger);
    const text = everything(ports);
    expect(text).not.toContain('sess-AT-42');
    expect(text).not.toContain('sess-RT-43');
    expect(text).toContain(REDACTED);
  });

  it('reads the secrets at each line, so a refreshed token is masked too', () => {
    let current = 'first-token';
    const { ports, logger } = setup({ secrets: () => [current] });
    current = 'second-token';
    logger.log('[API]', 'using second-token');
    expect(everything(ports)).not.toContain('second-token');
  });

  it('removes secret fields from analytics parameters', () => {
    const { ports, logger } = setup();
    logger.logFacebook('loginFailed', { username: 'ann', password: 'pw-1' });
    expect(ports.analytics.logEvent).toHaveBeenCalledWith('loginFailed', { username: 'ann' });
  });
});

describe('failures never reach the caller', () => {
  it('ignores a throwing sink and still writes to the others', () => {
    const { ports, logger } = setup();
    ports.console.log.mockImplementation(() => {
      throw new Error('console gone');
    });
    ports.nativeLog.log.mockImplementation(() => {
      throw new Error('native gone');
    });
    ports.remoteLog.issue.mockImplementation(() => {
      throw new Error('remote gone');
    });
    expect(() => logger.log('[API]', 'x')).not.toThrow();
    expect(() => logger.reportIssue('t', 'd')).not.toThrow();
    expect(ports.remoteLog.log).toHaveBeenCalledTimes(2);
    expect(ports.remoteLog.sendNow).toHaveBeenCalledTimes(1);
  });

  it('ignores throwing analytics and secrets providers', () => {
    const { ports, logger } = setup({
      secrets: () => {
        throw new Error('no session');
      },
    });
    ports.analytics.logEvent.mockImplementation(() => {
      throw new Error('analytics gone');
    });
    expect(() => logger.logFacebook('startApp')).not.toThrow();
    expect(() => logger.log('[API]', 'x')).not.toThrow();
    expect(ports.remoteLog.log).toHaveBeenCalledWith('info', '[API] x');
  });

  it('prints a cyclic record without hanging', () => {
    const { ports, logger } = setup();
    const photo: Record<string, unknown> = { internalId: 'internal_1', sources: [] };
    (photo.sources as unknown[]).push({ owner: photo });
    photo.self = photo;
    logger.log('[GALLERY]', 'Photo', photo);
    logger.reportIssue('Cycle', photo);
    const line = ports.remoteLog.log.mock.calls[0][1] as string;
    expect(line).toContain('internal_1');
    expect(line).toContain('[Circular]');
    expect(ports.remoteLog.issue).toHaveBeenCalledTimes(1);
  });

  it('prints a record whose getter throws', () => {
    const { ports, logger } = setup();
    const odd = {
      id: 5,
      get broken() {
        throw new Error('no');
      },
    };
    expect(() => logger.log('[API]', 'odd', odd)).not.toThrow();
    expect(ports.remoteLog.log.mock.calls[0][1]).toContain('id: 5');
  });
});
