import type { HttpPort } from '../../app/platform';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as the caller gave it (text, FormData, URLSearchParams...). */
  body: RequestInit['body'];
}

/** Gives an answer to take the place of the network's, or undefined to let the request through. */
export type Interceptor = (request: RecordedRequest) => Response | undefined | Promise<Response | undefined>;

export type RequestMatcher = string | RegExp | ((request: RecordedRequest) => boolean);

export interface HttpControls {
  /** Every request made through the port, in order, including intercepted and failed ones. */
  requests: RecordedRequest[];
  /** Requests whose address matches (a text matches when the address contains it). */
  requestsTo(matcher: RequestMatcher): RecordedRequest[];
  /** Answers matching requests with the interceptor until the returned function is called. */
  intercept(matcher: RequestMatcher, interceptor: Interceptor): () => void;
  /** Makes the next `times` matching requests fail as a lost network would (a TypeError). */
  failNext(matcher?: RequestMatcher, times?: number, message?: string): void;
  /**
   * Sends the next `times` matching requests and waits for their answers, then fails them as a network lost
   * on the way back would: the service has done the work, the caller never hears of it.
   */
  loseAnswerNext(matcher?: RequestMatcher, times?: number): void;
  /** While true, every request fails as without a network. */
  setOffline(offline: boolean): void;
  /** Requests sent whose answer has not arrived yet. */
  inFlight(): number;
}

const matches = (matcher: RequestMatcher, request: RecordedRequest) =>
  typeof matcher === 'string'
    ? request.url.includes(matcher)
    : matcher instanceof RegExp
      ? matcher.test(request.url)
      : matcher(request);

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/** The HTTP port: the real fetch by default, with a recorder and ways to intercept or fail requests. */
export function createTestHttp(realFetch: HttpPort = (url, init) => fetch(url, init)): {
  http: HttpPort;
  controls: HttpControls;
} {
  const requests: RecordedRequest[] = [];
  const interceptors: { matcher: RequestMatcher; interceptor: Interceptor }[] = [];
  const failures: { matcher: RequestMatcher; times: number; message: string }[] = [];
  const lostAnswers: { matcher: RequestMatcher; times: number }[] = [];
  let offline = false;
  let pending = 0;

  const send: HttpPort = async (url, init) => {
    const request: RecordedRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: String(url),
      headers: headersOf(init),
      body: init?.body,
    };
    requests.push(request);
    if (offline) throw new TypeError('fetch failed (offline)');
    const failure = failures.find((f) => matches(f.matcher, request));
    if (failure) {
      failure.times -= 1;
      if (failure.times <= 0) failures.splice(failures.indexOf(failure), 1);
      throw new TypeError(failure.message);
    }
    const lost = lostAnswers.find((l) => matches(l.matcher, request));
    if (lost) {
      lost.times -= 1;
      if (lost.times <= 0) lostAnswers.splice(lostAnswers.indexOf(lost), 1);
      const answer = await realFetch(url, init);
      await answer.arrayBuffer();
      throw new TypeError('fetch failed (answer lost)');
    }
    for (const { matcher, interceptor } of [...interceptors].reverse()) {
      if (!matches(matcher, request)) continue;
      const answer = await interceptor(request);
      if (answer) return answer;
    }
    return realFetch(url, init);
  };
  const http: HttpPort = async (url, init) => {
    pending += 1;
    try {
      return await send(url, init);
    } finally {
      pending -= 1;
    }
  };

  const controls: HttpControls = {
    requests,
    requestsTo: (matcher) => requests.filter((request) => matches(matcher, request)),
    intercept(matcher, interceptor) {
      const entry = { matcher, interceptor };
      interceptors.push(entry);
      return () => {
        const index = interceptors.indexOf(entry);
        if (index >= 0) interceptors.splice(index, 1);
      };
    },
    failNext(matcher = () => true, times = 1, message = 'fetch failed (simulated)') {
      failures.push({ matcher, times, message });
    },
    loseAnswerNext(matcher = () => true, times = 1) {
      lostAnswers.push({ matcher, times });
    },
    setOffline(value) {
      offline = value;
    },
    inFlight: () => pending,
  };
  return { http, controls };
}
