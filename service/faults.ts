import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultMode = 'drop' | 'error500' | 'notJson' | 'delay';

export interface FaultRule {
  /** HTTP method, or "*" for any. */
  method: string;
  /**
   * Path pattern without query: "*" matches within one segment, "**" across segments,
   * e.g. "/api/hdrs/*" or "/storage/**".
   */
  path: string;
  mode: FaultMode;
  /** Requests affected; the rule is removed after that many. */
  count: number;
  /** For "delay": milliseconds before the request goes on normally. */
  delayMs?: number;
}

export interface JournalEntry {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Form fields in order, secret values hidden. */
  fields: [string, string][];
  files: { fieldname: string; filename: string; size: number; sha256: string }[];
  status?: number;
  fault?: FaultMode;
}

const HIDDEN = '[HIDDEN]';
// `token` carries a purchase receipt; `u` the installation id, from which an iOS device password is made.
const SECRET_FIELD = /password|secret|refresh_token|access_token|^token$|^u$/i;
const SECRET_HEADER = /^(authorization|cookie|proxy-authorization)$/i;

export function hideField(name: string, value: string): string {
  return SECRET_FIELD.test(name) ? HIDDEN : value;
}

/** The path as the journal shows it: a user name in the path (an iOS device's holds its password) hidden. */
function journalPath(req: FastifyRequest, pathname: string): string {
  const route = req.routeOptions?.url;
  if (!route || !/:name\b/.test(route)) return pathname;
  const params = req.params as Record<string, string>;
  return route.replace(/:(\w+)/g, (_, name: string) =>
    name === 'name' ? HIDDEN : encodeURIComponent(params[name] ?? ''),
  );
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern
    .split(/(\*\*|\*)/)
    .map((piece) =>
      piece === '**' ? '.*' : piece === '*' ? '[^/]*' : piece.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${escaped}$`);
}

export function validateRule(input: unknown): FaultRule {
  const r = input as Partial<FaultRule>;
  if (!r || typeof r !== 'object') throw new Error('A fault rule is an object');
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw new Error('path must start with "/"');
  if (!['drop', 'error500', 'notJson', 'delay'].includes(String(r.mode))) {
    throw new Error('mode must be one of drop, error500, notJson, delay');
  }
  const count = r.count === undefined ? 1 : Number(r.count);
  if (!Number.isInteger(count) || count < 1) throw new Error('count must be a positive whole number');
  const delayMs = r.delayMs === undefined ? 0 : Number(r.delayMs);
  if (r.mode === 'delay' && (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600000)) {
    throw new Error('delayMs must be between 0 and 600000');
  }
  return { method: (r.method ?? '*').toUpperCase(), path: r.path, mode: r.mode as FaultMode, count, delayMs };
}

export class Faults {
  private rules: (FaultRule & { re: RegExp })[] = [];

  inject(rule: Partial<FaultRule> & Pick<FaultRule, 'path' | 'mode'>): FaultRule {
    const valid = validateRule(rule);
    this.rules.push({ ...valid, re: patternToRegExp(valid.path) });
    return valid;
  }

  clear() {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map(({ re: _re, ...rule }) => ({ ...rule }));
  }

  /** Takes one use of the first rule matching the request, if any. */
  take(method: string, path: string): FaultRule | null {
    const i = this.rules.findIndex((r) => (r.method === '*' || r.method === method) && r.re.test(path));
    if (i < 0) return null;
    const rule = this.rules[i];
    rule.count -= 1;
    if (rule.count <= 0) this.rules.splice(i, 1);
    const { re: _re, ...plain } = rule;
    return plain;
  }
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;
  constructor(private readonly capacity = 2000) {}

  start(req: FastifyRequest): JournalEntry {
    const url = new URL(req.url, 'http://local');
    const query: Record<string, string | string[]> = {};
    for (const key of new Set(url.searchParams.keys())) {
      const all = url.searchParams.getAll(key).map((v) => hideField(key, v));
      query[key] = all.length === 1 ? all[0] : all;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      headers[name] = SECRET_HEADER.test(name) ? HIDDEN : Array.isArray(value) ? value.join(', ') : value;
    }
    const entry: JournalEntry = {
      seq: ++this.seq,
      time: Date.now(),
      method: req.method,
      path: journalPath(req, url.pathname),
      query,
      headers,
      fields: [],
      files: [],
    };
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return entry;
  }

  /** Entries after `since` (a `seq`), oldest first, optionally filtered by method and path pattern. */
  list(filter: { since?: number; method?: string; path?: string } = {}): JournalEntry[] {
    const re = filter.path ? patternToRegExp(filter.path) : null;
    return this.entries
      .filter((e) => e.seq > (filter.since ?? 0))
      .filter((e) => !filter.method || e.method === filter.method.toUpperCase())
      .filter((e) => !re || re.test(e.path))
      .map((e) => structuredClone(e));
  }

  clear() {
    this.entries = [];
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
export const isLoopback = (req: FastifyRequest) => LOOPBACK.has(req.socket.remoteAddress ?? '');

/** Applies a taken rule. Answers true when the request was answered (or dropped) here. */
export async function applyFault(
  rule: FaultRule,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (rule.mode) {
    case 'delay':
      await new Promise((r) => setTimeout(r, rule.delayMs ?? 0));
      return false;
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case 'error500':
      await reply.code(500).send({ status: 'ERROR', status_description: 'Internal Server Error' });
      return true;
    case 'notJson':
      // A proxy's error page served with a success status: only the body tells it apart.
      await reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>');
      return true;
  }
}
