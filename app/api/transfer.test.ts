/*
 * Checks retried fetches, JSON reading, calls shared by key, chained calls and the polling of a
 * stored file. Tests that depend on time set up services with a manual clock, script the network,
 * start the operation without awaiting it, and then advance the clock; awaiting it first would
 * hang, as that clock moves only when told to. The watch helper notes when and how a result
 * settled, so exact times can be compared. The promise manager and chain tests need no services,
 * and the former use deferred results to choose the order in which calls end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../hosts/test';
import type { ManualClock } from '../../hosts/test';
import { chainPromise, createPromiseManager, fetchWithRetry, tryParseJSON, waitForUrl } from './transfer';

const ADDRESS = 'http://storage.test/results/42.jpg';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is why the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Records when a pending result settles and how, on the test clock. */
function watch<T>(t: TestServices<ManualClock>, promise: Promise<T>) {
  // Returned at once and filled in place later, so read it only after advancing the clock. Both
  // outcomes have a handler, so an expected failure does not surface as an unhandled rejection.
  const seen: { at?: number; value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { at: t.controls.clock.now(), value, settled: true }),
    (error: unknown) => Object.assign(seen, { at: t.controls.clock.now(), error, settled: true }),
  );
  return seen;
}

/**
 * Kept outside the test so that afterEach can dispose of the services even when an assertion
 * throws.
 */
let current: TestServices<ManualClock> | undefined;
function setup() {
  current = createTestServices();
  return current;
}
afterEach(async () => {
  // Optional, because the promise manager and chain tests never call setup.
  await current?.dispose();
  current = undefined;
});

const issueTitles = (t: TestServices<ManualClock>) =>
  t.controls.logs.remote.issues.map((issue) => issue.title);

describe('fetchWithRetry', () => {
  it('gives up after five network failures 400 ms apart, reporting one issue', async () => {
    const t = setup();
    // More failures than the five attempts can use up, so success is impossible.
    t.controls.http.failNext('http://nowhere.test/', 10);
    const start = t.controls.clock.now();
    const seen = watch(t, fetchWithRetry(t.services, 'http://nowhere.test/ping'));
    await t.controls.clock.advance(5000);
    expect(seen.error).toBeInstanceOf(TypeError);
    expect(t.controls.http.requestsTo('nowhere.test')).toHaveLength(5);
    // Five attempts have four pauses between them: 4 x 400 = 1600 ms, with no pause after the
    // last.
    expect(seen.at! - start).toBe(1600);
    expect(issueTitles(t)).toEqual(['[FETCH] retry fetch after 5 failed. url : http://nowhere.test/ping']);
  });

  // Two failures use up the scripted ones, so the third request reaches the handler. A recovered
  // fetch must leave no issue behind.
  it('succeeds once the network comes back, without an issue', async () => {
    const t = setup();
    t.controls.http.failNext('http://flaky.test/', 2);
    t.controls.http.intercept('http://flaky.test/', () => new Response('ok'));
    const seen = watch(t, fetchWithRetry(t.services, 'http://flaky.test/a', { delay: 100 }));
    await t.controls.clock.advance(1000);
    expect((seen.value as Response).status).toBe(200);
    expect(t.controls.http.requestsTo('flaky.test')).toHaveLength(3);
    expect(issueTitles(t)).toEqual([]);
  });

  // An HTTP error status is an answer, not a failure, unless rejectCodes lists it. The retries
  // option counts attempts in total: 3 gives three requests, not four. When they run out on a
  // listed status, the last response is still returned and no issue is reported.
  it.each([
    { name: 'a 500 is an answer: one attempt', status: 500, options: {}, attempts: 1 },
    {
      name: 'a 503 in rejectCodes is retried up to retries',
      status: 503,
      options: { rejectCodes: [503], retries: 3 },
      attempts: 3,
    },
    {
      name: 'a status outside rejectCodes is not retried',
      status: 500,
      options: { rejectCodes: [503], retries: 3 },
      attempts: 1,
    },
  ])('$name', async ({ status, options, attempts }) => {
    const t = setup();
    t.controls.http.intercept('http://busy.test/', () => new Response('busy', { status }));
    const seen = watch(t, fetchWithRetry(t.services, 'http://busy.test/', options));
    await t.controls.clock.advance(5000);
    expect((seen.value as Response).status).toBe(status);
    expect(t.controls.http.requestsTo('busy.test')).toHaveLength(attempts);
    expect(issueTitles(t)).toEqual([]);
  });

  it('passes the request options through without its own', async () => {
    const t = setup();
    t.controls.http.intercept('http://echo.test/', () => new Response('{}'));
    const seen = watch(
      t,
      fetchWithRetry(t.services, 'http://echo.test/', {
        method: 'POST',
        headers: { 'X-Test': 'yes' },
        body: 'a=1',
        retries: 2,
        delay: 10,
      }),
    );
    await t.controls.clock.flush();
    expect(seen.settled).toBe(true);
    const [request] = t.controls.http.requestsTo('echo.test');
    // Header names are recorded in lower case, hence "x-test" for the "X-Test" that was sent.
    expect(request).toMatchObject({ method: 'POST', body: 'a=1', headers: { 'x-test': 'yes' } });
  });
});

describe('tryParseJSON', () => {
  it('reads a JSON body whatever the status', async () => {
    const t = setup();
    const value = await tryParseJSON(t.services, new Response('{"status":"ERROR"}', { status: 404 }));
    expect(value).toEqual({ status: 'ERROR' });
  });

  // The second body holds tokens, so a parse error that quoted its input would put them in the
  // log. The failure carries just the status and length, which are enough to recognise a truncated
  // answer.
  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>', 502],
    [
      'a token answer cut short',
      '{"access_token":"tok-4f1a9c","refresh_token":"ref-77b2e0","expires_in":36',
      200,
    ],
  ])('fails on %s and reports its size and status, never its body', async (_name, body, status) => {
    const t = setup();
    const failure = await tryParseJSON(t.services, new Response(body, { status })).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ name: 'AnswerNotJSON', status, length: body.length });
    expect(issueTitles(t)).toEqual(['Could not parse JSON response']);
    const logged = t.controls.logs.allText();
    expect(logged).toContain(`length: ${body.length}`);
    expect(logged).not.toMatch(/Bad gateway|tok-4f1a9c|ref-77b2e0/);
  });
});

describe('PromiseManager', () => {
  // The second caller joins the first call, so its argument "b" never reaches the operation and
  // both get token-1. The entry must go on failure as well as on success; otherwise a refused call
  // would be handed to later callers.
  it('execFirst shares the call in flight and calls again once it settled', async () => {
    const manager = createPromiseManager();
    const calls: string[] = [];
    const pending = [deferred<string>(), deferred<string>()];
    const operation = (name: string) => {
      calls.push(name);
      // The name was pushed just before, so the first call takes index 0 and the second index 1.
      return pending[calls.length - 1].promise;
    };
    const first = manager.execFirst('ACCESS_TOKEN', operation, 'a');
    const second = manager.execFirst('ACCESS_TOKEN', operation, 'b');
    expect(manager.exists('ACCESS_TOKEN')).toBe(true);
    pending[0].resolve('token-1');
    await expect(Promise.all([first, second])).resolves.toEqual(['token-1', 'token-1']);
    expect(manager.exists('ACCESS_TOKEN')).toBe(false);

    const third = manager.execFirst('ACCESS_TOKEN', operation, 'c');
    pending[1].reject('refused');
    await expect(third).rejects.toBe('refused');
    expect(calls).toEqual(['a', 'c']);
    expect(manager.exists('ACCESS_TOKEN')).toBe(false);
  });

  it('execFirst keeps keys apart', async () => {
    const manager = createPromiseManager();
    let calls = 0;
    const operation = async (value: number) => {
      calls += 1;
      return value;
    };
    await expect(
      Promise.all([manager.execFirst('a', operation, 1), manager.execFirst('b', operation, 2)]),
    ).resolves.toEqual([1, 2]);
    expect(calls).toBe(2);
  });

  // The calls end in the order second, third, first. Every caller must get the third call's
  // outcome, so neither an earlier finish nor a late one may replace it.
  it.each([
    { name: 'succeeds', outcome: 'ok' as const },
    { name: 'fails', outcome: 'fail' as const },
  ])(
    'execLast runs every call and gives all callers the latest one, which $name, even when the first ends last',
    async ({ outcome }) => {
      const manager = createPromiseManager();
      const pending = [deferred<string>(), deferred<string>(), deferred<string>()];
      let calls = 0;
      const operation = () => pending[calls++].promise;
      const results = [0, 1, 2].map(() => manager.execLast('gallery', operation));
      // All three operations have started already: unlike execFirst, execLast does not skip a call
      // because another is in flight.
      expect(calls).toBe(3);
      // Collected before anything settles, so the rejections of the failing case already have a
      // handler.
      const settled = Promise.allSettled(results);
      pending[1].resolve('second');
      if (outcome === 'ok') pending[2].resolve('third');
      else pending[2].reject('third failed');
      pending[0].resolve('first');
      const expected =
        outcome === 'ok'
          ? { status: 'fulfilled', value: 'third' }
          : { status: 'rejected', reason: 'third failed' };
      expect(await settled).toEqual([expected, expected, expected]);
      expect(manager.exists('gallery')).toBe(false);
    },
  );

  // The first call's operation has already resolved with 1 when the second starts, yet its caller
  // must still receive 2.
  it('execLast follows a call started while the latest was running', async () => {
    const manager = createPromiseManager();
    const pending = [deferred<number>(), deferred<number>()];
    let calls = 0;
    const operation = () => pending[calls++].promise;
    const first = manager.execLast('k', operation);
    pending[0].resolve(1);
    // Gives the resolution of the first call one microtask turn before the second call replaces it
    // as the latest.
    await Promise.resolve();
    const second = manager.execLast('k', operation);
    pending[1].resolve(2);
    await expect(Promise.all([first, second])).resolves.toEqual([2, 2]);
  });

  it('fulfill removes the entry and get gives it', () => {
    const manager = createPromiseManager();
    // This operation never settles, so only fulfill can remove the entry.
    void manager.execFirst('k', () => new Promise(() => undefined));
    expect(manager.get('k')?.result).toBeInstanceOf(Promise);
    manager.fulfill('k');
    expect(manager.exists('k')).toBe(false);
    expect(manager.get('k')).toBeUndefined();
  });
});

describe('chainPromise', () => {
  // The value 3 never reaches the callback: a failure rejects the chain and the remaining items
  // are not started.
  it('runs in order and stops at the first failure', async () => {
    const ran: number[] = [];
    const chain = chainPromise([1, 2, 3], async (value) => {
      ran.push(value);
      if (value === 2) throw new Error('second failed');
      return value;
    });
    await expect(chain).rejects.toThrow('second failed');
    expect(ran).toEqual([1, 2]);
  });

  it('waits for each before the next and yields the last result', async () => {
    const ran: string[] = [];
    const result = await chainPromise(['a', 'b', 'c'], async (value) => {
      ran.push(`start ${value}`);
      // A real timer, not the test clock. The pause gives an overlapping run the chance to show
      // itself as "start b" before "end a".
      await new Promise((resolve) => setTimeout(resolve, 1));
      ran.push(`end ${value}`);
      return value.toUpperCase();
    });
    expect(result).toBe('C');
    expect(ran).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  // With no items there is no last result, so the chain yields undefined without calling the
  // callback.
  it('succeeds at once on an empty list', async () => {
    await expect(chainPromise([], async () => 1)).resolves.toBeUndefined();
  });
});

describe('waitForUrl', () => {
  /** Answers the HEAD polls in turn with the given statuses (the last one repeats). */
  function answerPolls(t: TestServices<ManualClock>, statuses: number[]) {
    // Returned before any poll has happened and filled as polls arrive, so the caller sees the
    // later entries in the same array.
    const times: number[] = [];
    t.controls.http.intercept(ADDRESS, () => {
      times.push(t.controls.clock.now());
      // The time was pushed first, so the first poll reads index 0. The minimum holds the index at
      // the last entry: with [403], the third poll takes min(2, 0) = 0 and gets 403 again.
      const status = statuses[Math.min(times.length - 1, statuses.length - 1)];
      return new Response(null, { status });
    });
    return times;
  }

  // Advances in steps of one second up to the given number of milliseconds and does not stop when
  // the result settles, so a poll or time-out that fires afterwards would still be noticed.
  async function run(t: TestServices<ManualClock>, until: number, waitFirst = true) {
    const start = t.controls.clock.now();
    const seen = watch(t, waitForUrl(t.services, ADDRESS, waitFirst));
    for (let elapsed = 0; elapsed < until; elapsed += 1000) await t.controls.clock.advance(1000);
    return { seen, start };
  }

  // The first wait is 10 s and polls are 5 s apart, so the first poll falls at 15 s and the fifth,
  // which gets the 200, at 10 + 5 x 5 = 35 s. A 403 means "not there yet" here, not a failure.
  it('keeps polling through 403 and succeeds on the 200, about 35 s after the call', async () => {
    const t = setup();
    const times = answerPolls(t, [403, 403, 403, 403, 200]);
    const { seen, start } = await run(t, 120000);
    expect(seen.value).toBe(ADDRESS);
    expect(seen.at! - start).toBe(35000);
    expect(times.map((time) => time - start)).toEqual([15000, 20000, 25000, 30000, 35000]);
    expect(t.controls.http.requestsTo(ADDRESS).every((request) => request.method === 'HEAD')).toBe(true);
    expect(issueTitles(t)).toEqual([]);
  });

  // Unlike 403, a 404 ends the wait at once. The run goes on to 150 s, past the 110 s at which the
  // time-out would fire, to show that settling cancels it.
  it('fails at the first poll on a 404 and reports no time-out later', async () => {
    const t = setup();
    const times = answerPolls(t, [404]);
    const { seen, start } = await run(t, 150000);
    expect(seen.at! - start).toBe(15000);
    expect(String(seen.error)).toContain('404');
    expect(times).toHaveLength(1);
    expect(issueTitles(t)).toEqual(['waitForUrl']);
  });

  // The 100 s limit starts after the optional 10 s wait, so the total is 110 s with it and 100 s
  // without. The message names the 100000 ms limit in both cases.
  it.each([
    { waitFirst: true, firstPoll: 15000, timeout: 110000 },
    { waitFirst: false, firstPoll: 5000, timeout: 100000 },
  ])('times out on 403 for ever (wait first: $waitFirst)', async ({ waitFirst, firstPoll, timeout }) => {
    const t = setup();
    const times = answerPolls(t, [403]);
    const { seen, start } = await run(t, 150000, waitFirst);
    expect(seen.at! - start).toBe(timeout);
    expect(seen.error).toBe(`Request has timed out after 100000ms for URL ${ADDRESS}`);
    expect(times[0] - start).toBe(firstPoll);
    expect(times[times.length - 1] - start).toBeLessThanOrEqual(timeout);
    expect(issueTitles(t)).toEqual(['Request has timed out after 100000ms for URL ']);
    // Neither the polling nor the time-out may leave a timer behind once the wait has ended.
    expect(t.controls.clock.pendingCount()).toBe(0);
  });

  // A poll lost to the network is not retried: it fails the whole wait at the first poll, in
  // contrast to fetchWithRetry.
  it('fails on a lost poll request', async () => {
    const t = setup();
    t.controls.http.failNext(ADDRESS, 1);
    const { seen, start } = await run(t, 30000);
    expect(seen.at! - start).toBe(15000);
    expect(seen.error).toBeInstanceOf(TypeError);
    expect(issueTitles(t)).toEqual(['waitForUrl']);
  });

  // The first poll goes out at 15 s and would answer 404 at 27 s. The second goes out on schedule
  // at 20 s and gets a 200, which settles the wait. The late 404 must then neither change the
  // result nor report an issue.
  it('does not wait for a slow poll, and ignores its answer once settled', async () => {
    const t = setup();
    const clock = t.controls.clock;
    let polls = 0;
    t.controls.http.intercept(ADDRESS, () => {
      polls += 1;
      // The first poll answers 404 only 12 s later; the second answers 200 at once.
      if (polls === 1)
        return new Promise<Response>((resolve) => {
          clock.timers.setTimeout(() => resolve(new Response(null, { status: 404 })), 12000);
        });
      return new Response(null, { status: 200 });
    });
    const { seen, start } = await run(t, 60000);
    expect(seen.value).toBe(ADDRESS);
    expect(seen.at! - start).toBe(20000);
    expect(polls).toBe(2);
    expect(issueTitles(t)).toEqual([]);
  });

  // The check comes before any work: no request is sent and no timer is started.
  it('fails at once without an address', async () => {
    const t = setup();
    await expect(waitForUrl(t.services, undefined)).rejects.toBe('No URL supplied');
    expect(t.controls.http.requests).toHaveLength(0);
    expect(t.controls.clock.pendingCount()).toBe(0);
  });

  it('uses the background timers', async () => {
    const t = setup();
    const used: number[] = [];
    const background = t.services.platform.backgroundTimers;
    // A copy of the services that differs only in setTimeout: the foreground one throws, so any
    // use of it fails the test, while the background one notes the delay and passes the call on to
    // the same test clock.
    const spy = {
      ...t.services,
      platform: {
        ...t.services.platform,
        timers: {
          ...t.services.platform.timers,
          setTimeout: () => {
            throw new Error('foreground timer used');
          },
        },
        backgroundTimers: {
          ...background,
          setTimeout: (callback: () => void, ms: number) => {
            used.push(ms);
            return background.setTimeout(callback, ms);
          },
        },
      },
    };
    answerPolls(t, [200]);
    const seen = watch(t, waitForUrl(spy, ADDRESS));
    await t.controls.clock.advance(16000);
    expect(seen.value).toBe(ADDRESS);
    // The first wait and then the time-out, in that order, which confirms that the limit starts
    // only after the wait. The 5 s polling is absent because it does not go through this
    // setTimeout.
    expect(used).toEqual([10000, 100000]);
  });
});
