/*
 * Pins down what the logger sends to each of its sinks: console, native log, remote log and
 * analytics. Each logger test builds a fresh logger over recording ports, makes one or more calls
 * and compares what the sinks recorded, while the printer and the secret-field rule are also
 * tested directly. The line-format and issue tables fix the exact texts; the redaction tests
 * search the combined output for secrets that must not appear. The last group replaces sinks with
 * throwing ones and feeds in awkward records, since logging must not break its caller.
 */
import { describe, it, expect } from 'vitest';
import { createTestLogs } from '../../hosts/test';
import { CATEGORIES, createLogger, inspect, isSecretField, REDACTED, type LoggerOptions } from './logger';

/**
 * The ports object is returned beside the logger because some tests replace its methods after the
 * logger exists. That works as long as the logger looks a method up at the time of the call; a
 * logger that kept references from its creation would bypass the replacements.
 */
function setup(options?: LoggerOptions) {
  const ports = createTestLogs();
  return { ports, logs: ports.controls, logger: createLogger(ports, options) };
}

type Setup = ReturnType<typeof setup>;
type TestLogger = Setup['logger'];

/** Every text any sink received, records printed as well as serialised, for searching secrets in. */
function everything({ logs }: Setup): string {
  // The console receives raw values rather than text, so its arguments are flattened out of their
  // calls and printed one by one for the search.
  const consoleValues = [...logs.console.debug, ...logs.console.log].flat();
  return [logs.allText(), ...consoleValues.map((value) => inspect(value))].join('\n');
}

/**
 * Its return type is never, so it fits wherever a sink method or a secrets provider is expected.
 */
const fail = () => {
  throw new Error('sink gone');
};

describe('categories', () => {
  it('are the bracketed key names', () => {
    for (const [key, text] of Object.entries(CATEGORIES)) expect(text).toBe(`[${key}]`);
    // A subset check: further categories may be added, but these must stay.
    expect(Object.keys(CATEGORIES)).toEqual(
      expect.arrayContaining(['API', 'ISSUE', 'PAYMENT', 'CAPTURE', 'KEYCHAIN', 'STATE', 'TRIGGER']),
    );
  });
});

describe('line formats', () => {
  const record = { internalId: 'internal_7' };

  // Each row gives one call and the result expected in three sinks. The console gets the arguments
  // unjoined. The native log splits them into tag and text: with details, the message joins the
  // tag and the details become the text; without details, the message itself is the text. The
  // remote log gets one line, with details after a colon.
  it.each([
    {
      name: 'info without details',
      call: (l: TestLogger) => l.log('[API]', 'HDR created'),
      console: ['log', ['[API]', 'HDR created']],
      native: ['TESSALY [API]', 'HDR created'],
      remote: ['info', '[API] HDR created'],
    },
    {
      name: 'info with a record',
      call: (l: TestLogger) => l.log('[CAPTURE]', 'Preview ready', record),
      console: ['log', ['[CAPTURE]', 'Preview ready', record]],
      native: ['TESSALY [CAPTURE] Preview ready', '{ internalId: "internal_7" }'],
      remote: ['info', '[CAPTURE] Preview ready: { internalId: "internal_7" }'],
    },
    {
      name: 'debug goes to the debug console and remotely at info',
      call: (l: TestLogger) => l.debug('APP', 'Restored', 'three slices'),
      console: ['debug', ['APP', 'Restored', 'three slices']],
      native: ['TESSALY APP Restored', 'three slices'],
      remote: ['info', 'APP Restored: three slices'],
    },
    {
      name: 'warning',
      call: (l: TestLogger) => l.warn('[NETWORK]', 'Probe failed', 2),
      console: ['log', ['[NETWORK]', 'Probe failed', 2]],
      native: ['TESSALY [NETWORK] Probe failed', '2'],
      remote: ['warning', '[NETWORK] Probe failed: 2'],
    },
    {
      name: 'error with false details adds nothing remotely',
      // Falsy details are left out of the remote line, yet the native text still shows 'false' and
      // the console still gets the raw value.
      call: (l: TestLogger) => l.error('[STORE]', 'No products', false),
      console: ['log', ['[STORE]', 'No products', false]],
      native: ['TESSALY [STORE] No products', 'false'],
      remote: ['error', '[STORE] No products'],
    },
    {
      name: 'empty text details add nothing remotely',
      call: (l: TestLogger) => l.error('[USER]', 'Refresh failed', ''),
      console: ['log', ['[USER]', 'Refresh failed', '']],
      native: ['TESSALY [USER] Refresh failed', ''],
      remote: ['error', '[USER] Refresh failed'],
    },
    {
      name: 'a record as the message is printed',
      // With no details, a record given as the message is treated like message text: it lands in
      // the native text, not in the tag, and follows the category remotely without a colon.
      call: (l: TestLogger) => l.log('[STATE]', { isConnected: true }),
      console: ['log', ['[STATE]', { isConnected: true }]],
      native: ['TESSALY [STATE]', '{ isConnected: true }'],
      remote: ['info', '[STATE] { isConnected: true }'],
    },
  ])('$name', ({ call, console, native, remote }) => {
    const { logs, logger } = setup();
    call(logger);
    const [method, values] = console as ['log' | 'debug', unknown[]];
    // The other console method must stay empty, so a line written to both would fail.
    const other = method === 'log' ? 'debug' : 'log';
    expect(logs.console[method]).toEqual([values]);
    expect(logs.console[other]).toEqual([]);
    expect(logs.nativeLog).toEqual([{ tag: native[0], text: native[1] }]);
    expect(logs.remote.lines).toEqual([{ level: remote[0], line: remote[1] }]);
    expect(logs.remote.issues).toEqual([]);
  });

  it('keeps the order of lines', () => {
    const { logs, logger } = setup();
    logger.log('[API]', 'one');
    logger.warn('[API]', 'two');
    logger.debug('[API]', 'three');
    expect(logs.remote.lines.map((entry) => entry.line)).toEqual(['[API] one', '[API] two', '[API] three']);
  });
});

describe('structure printer', () => {
  it('renders nesting of any depth in full, without colour codes', () => {
    let deep: unknown = 'bottom';
    // Wraps the text 40 times, each time in a record and a list, so level 39 is outermost and
    // level 0 sits next to "bottom". Finding both ends shows that no depth limit cut the output.
    for (let level = 0; level < 40; level += 1) deep = { level, next: [deep] };
    const text = inspect(deep);
    expect(text).toContain('"bottom"');
    expect(text).toContain('level: 0');
    expect(text).toContain('level: 39');
    // This is the start of a terminal colour sequence.
    expect(text).not.toContain('\u001b[');
  });

  // Text is bare at the top but quoted and escaped inside a container, and a key is quoted when it
  // is not a plain identifier. Binary contents are reduced to their size, so 4096 bytes do not
  // flood a line.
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
    ['binary contents by size', { data: new Uint8Array(4096) }, '{ data: Uint8Array(4096 bytes) }'],
  ])('%s', (_name, value, expected) => {
    expect(inspect(value)).toBe(expected);
  });

  it('prints a shared, non-cyclic value each time in full', () => {
    // Cycle detection may look at the enclosing values alone. If it remembered everything printed
    // so far, the second use of this record would wrongly come out as [Circular].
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
    const { ports, logs, logger } = setup();
    // The issue must already be queued when the send is asked for.
    let issuesAtSend = -1;
    // The original is kept and still called, so the send count below rises to 1. The starting
    // value of -1 tells a send that was not requested apart from one requested with an empty
    // queue.
    const sendNow = ports.remoteLog.sendNow;
    ports.remoteLog.sendNow = () => {
      issuesAtSend = logs.remote.issues.length;
      sendNow();
    };
    logger.reportIssue(...(args as [unknown?, unknown?]));
    expect(logs.remote.lines).toEqual([{ level: 'error', line: remote }]);
    expect(logs.nativeLog).toEqual([{ tag: native[0], text: native[1] }]);
    // Compares the category and title alone; a third console value, the raw details, is left open.
    expect(logs.console.log[0].slice(0, 2)).toEqual(['[ISSUE]', issue[0]]);
    expect(logs.remote.issues).toEqual([{ title: issue[0], text: issue[1] }]);
    expect(logs.remote.sendNowCount).toBe(1);
    expect(issuesAtSend).toBe(1);
  });
});

describe('analytics and device strings', () => {
  it('passes the event name and parameters through unchanged', () => {
    const { logs, logger } = setup();
    const parameters = { fb_success: 1, fb_content_id: 'tutorial' };
    logger.logFacebook('fb_mobile_tutorial_step_2', parameters);
    logger.logFacebook('startApp');
    expect(logs.analytics.events).toEqual([
      { name: 'fb_mobile_tutorial_step_2', parameters },
      { name: 'startApp' },
    ]);
    // Checks identity, not just equality: with no secret field to remove, the caller's own object
    // is handed on without a copy.
    expect(logs.analytics.events[0].parameters).toBe(parameters);
    // Analytics events leave no trace in the remote log.
    expect(logs.remote.lines).toEqual([]);
  });

  it('passes purchase events and device strings to their services', () => {
    const { logs, logger } = setup();
    logger.logPurchase(4.99, 'EUR', { fb_success: 0 });
    logger.setDeviceString('username', 'ann@example.com');
    expect(logs.analytics.purchases).toEqual([
      { amount: 4.99, currency: 'EUR', parameters: { fb_success: 0 } },
    ]);
    expect(logs.remote.deviceStrings).toEqual({ username: 'ann@example.com' });
  });
});

describe('redaction', () => {
  // The names show that case and underscores do not matter: 'refreshToken' and 'REFRESH_TOKEN' are
  // both caught.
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

  // A plain substring search would be too broad: 'tokenExpiry' contains 'token' and must stay
  // readable, as must 'key' and 'groupKey'.
  it.each(['groupKey', 'key', 'username', 'internalId', 'tokenExpiry', 'id'])(
    '%s is not a secret field',
    (name) => {
      expect(isSecretField(name)).toBe(false);
    },
  );

  // Puts a secret at every kind of place the redaction has to reach: the top level, a nested
  // record, a list, a list within a list, and a Map entry, whose key has to be treated like a
  // field name.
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
  // The secret values of the record above. A secret added there has to be listed here too, or its
  // leaking would go unnoticed.
  const hidden = ['AT-top', 'hunter2-pw', 'RT-nested', 'K-in-list', 'AT-header', 'K-keys', 'T-map'];

  it.each([
    ['log details', (l: TestLogger) => l.log('[USER]', 'Login', record)],
    ['debug details', (l: TestLogger) => l.debug('[USER]', 'Login', record)],
    ['record message', (l: TestLogger) => l.error('[USER]', record)],
    ['issue details', (l: TestLogger) => l.reportIssue('Login failed', record)],
  ])('leaves secret fields out of every sink: %s', (_name, call) => {
    const test = setup();
    call(test.logger);
    const text = everything(test);
    for (const secret of hidden) expect(text).not.toContain(secret);
    // What is not secret is still there, including harmless flags named after a secret.
    expect(text).toContain('internal_3');
    // These checks keep the test honest: a logger that dropped the whole record would pass the
    // search for secrets but fail here.
    expect(text).toContain('ann');
    expect(text).toContain('wrongPassword');
    expect(text).toContain('s1');
  });

  it('does not change the caller’s record', () => {
    const { logger } = setup();
    // Redaction has to build a new structure, because the caller may go on using the token in its
    // own record after logging it.
    const mine = { user: { accessToken: 'AT', id: 1 } };
    logger.log('[USER]', 'x', mine);
    expect(mine).toEqual({ user: { accessToken: 'AT', id: 1 } });
  });

  it.each([
    ['the message', (l: TestLogger) => l.log('[API]', 'Bearer sess-AT-42 refused')],
    ['the category', (l: TestLogger) => l.log('sess-AT-42', 'x')],
    ['free text details', (l: TestLogger) => l.warn('[API]', 'x', 'url ?t=sess-RT-43&a=1')],
    ['text nested in a record', (l: TestLogger) => l.log('[API]', 'x', { a: [{ b: 'sess-AT-42' }] })],
    ['the issue title', (l: TestLogger) => l.reportIssue('Token sess-RT-43 expired')],
    ['the issue details', (l: TestLogger) => l.reportIssue('Refresh', 'sent sess-RT-43')],
    ['an error message', (l: TestLogger) => l.error('[API]', 'x', new Error('bad sess-AT-42'))],
  ])('masks the session’s token values inside %s', (_name, call) => {
    // Here the values are matched inside text, with no field name to go by. The null and empty
    // entries in the list must not prevent the two real values from being masked.
    const test = setup({ secrets: () => ['sess-AT-42', 'sess-RT-43', null, ''] });
    call(test.logger);
    const text = everything(test);
    expect(text).not.toContain('sess-AT-42');
    expect(text).not.toContain('sess-RT-43');
    expect(text).toContain(REDACTED);
  });

  it('reads the secrets at each line, so a refreshed token is masked too', () => {
    let current = 'first-token';
    const test = setup({ secrets: () => [current] });
    // Changed after the logger was built: a list of secrets read once at creation would still hold
    // 'first-token' and let the new one through.
    current = 'second-token';
    test.logger.log('[API]', 'using second-token');
    expect(everything(test)).not.toContain('second-token');
  });

  it('removes secret fields from analytics parameters', () => {
    const { logs, logger } = setup();
    logger.logFacebook('loginFailed', { username: 'ann', password: 'pw-1' });
    // The password key is dropped from the parameters instead of being masked, while the username
    // stays.
    expect(logs.analytics.events).toEqual([{ name: 'loginFailed', parameters: { username: 'ann' } }]);
  });
});

describe('failures never reach the caller', () => {
  it('ignores a throwing sink and still writes to the others', () => {
    const { ports, logs, logger } = setup();
    // Three sinks throw, including the one that queues issues. The remote lines and the send must
    // still happen, so one guard around the whole sequence would not be enough: the first failure
    // would skip the remaining sinks.
    ports.console.log = fail;
    ports.nativeLog.log = fail;
    ports.remoteLog.issue = fail;
    expect(() => logger.log('[API]', 'x')).not.toThrow();
    expect(() => logger.reportIssue('t', 'd')).not.toThrow();
    expect(logs.remote.lines.map((entry) => entry.line)).toEqual(['[API] x', '[ISSUE] t: d']);
    expect(logs.remote.sendNowCount).toBe(1);
  });

  it('ignores throwing analytics and secrets providers', () => {
    const { ports, logs, logger } = setup({ secrets: fail });
    ports.analytics.logEvent = fail;
    expect(() => logger.logFacebook('startApp')).not.toThrow();
    expect(() => logger.log('[API]', 'x')).not.toThrow();
    // A failing secrets provider does not cost the line: it is written with its text intact.
    expect(logs.remote.lines).toEqual([{ level: 'info', line: '[API] x' }]);
  });

  it('prints a cyclic record without hanging', () => {
    const { logs, logger } = setup();
    const photo: Record<string, unknown> = { internalId: 'internal_1', sources: [] };
    // Closes the loop in two ways, through a record inside the list and through a direct self
    // reference, so cycle detection has to work across lists as well as records.
    (photo.sources as unknown[]).push({ owner: photo });
    photo.self = photo;
    logger.log('[GALLERY]', 'Photo', photo);
    logger.reportIssue('Cycle', photo);
    const line = logs.remote.lines[0].line;
    expect(line).toContain('internal_1');
    expect(line).toContain('[Circular]');
    expect(logs.remote.issues).toHaveLength(1);
    // The issue text is checked separately from the remote line, since a report sends the printed
    // details to both.
    expect(logs.remote.issues[0].text).toContain('[Circular]');
  });

  it('prints a record whose getter throws', () => {
    const { logs, logger } = setup();
    const odd = {
      id: 5,
      // Reading this field throws while the record is being printed. The failure must stay with
      // the one field, so that 'id: 5' still reaches the line.
      get broken() {
        throw new Error('no');
      },
    };
    expect(() => logger.log('[API]', 'odd', odd)).not.toThrow();
    expect(logs.remote.lines[0].line).toContain('id: 5');
  });
});
