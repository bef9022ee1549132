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
    setOffline(value) {
      offline = value;
    },
    inFlight: () => pending,
  };
  return { http, controls };
}
