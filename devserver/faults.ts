// Fault injection for tests: fail or delay the next requests that match.
//
// A match is "METHOD /path/prefix" or "/path/prefix" (any method); the path is
// compared without its query string.

export interface FailRule {
  match: string;
  /**
   * Requests still to be hit; a rule leaves its list when this reaches 0.
   */
  left: number;
  status: number;
  body: unknown;
}

export interface DelayRule {
  match: string;
  left: number;
  ms: number;
}

export function matches(match: string, method: string, url: string): boolean {
  const path = url.split('?')[0];
  const sp = match.indexOf(' ');
  // 'GET /rooms' has its space at 3, so 'GET' is compared as the method, in any letter case.
  if (sp > 0) {
    const m = match.slice(0, sp).toUpperCase();
    // A plain string prefix: '/files' also matches '/files/f1/thumb'.
    return m === method.toUpperCase() && path.startsWith(match.slice(sp + 1));
  }
  return path.startsWith(match);
}

export function defaultCode(status: number): string {
  if (status === 401) return 'UNAUTHORIZED';
  if (status === 403) return 'FORBIDDEN';
  if (status === 404) return 'NOT_FOUND';
  if (status === 429) return 'RATE_LIMITED';
  if (status >= 500) return 'INTERNAL';
  return 'BAD_REQUEST';
}

export class Faults {
  fails: FailRule[] = [];
  delays: DelayRule[] = [];

  failNext(match: string, count: number, status: number, body?: unknown): void {
    // Only undefined picks the default body; an explicit null is kept as the body.
    const b =
      body === undefined
        ? { error: defaultCode(status), ...(status === 429 ? { retryAfter: 2 } : {}) }
        : body;
    this.fails.push({ match, left: count, status, body: b });
  }

  delayNext(match: string, count: number, ms: number): void {
    this.delays.push({ match, left: count, ms });
  }

  clear(): void {
    this.fails = [];
    this.delays = [];
  }

  takeFail(method: string, url: string): FailRule | null {
    // The oldest matching rule wins and one request uses up one count, so two rules for the same
    // path apply one after the other.
    const rule = this.fails.find((r) => r.left > 0 && matches(r.match, method, url));
    if (!rule) return null;
    rule.left -= 1;
    this.fails = this.fails.filter((r) => r.left > 0);
    // Already dropped from the list if spent, but the object still carries its status and body.
    return rule;
  }

  takeDelay(method: string, url: string): number {
    // Delays are counted apart from failures, so one request can use up both. No match gives 0.
    const rule = this.delays.find((r) => r.left > 0 && matches(r.match, method, url));
    if (!rule) return 0;
    rule.left -= 1;
    this.delays = this.delays.filter((r) => r.left > 0);
    return rule.ms;
  }
}
