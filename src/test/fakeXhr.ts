// An XMLHttpRequest over the global fetch (undici in tests), for code that
// posts bytes from memory with upload progress. `installFakeXhr()` sets it as
// the global and gives back the undo. Every request is recorded.
type Listener =
  ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

/**
 * Shared by all instances and never emptied here. An entry is added when send is called, before
 * the fetch, so failed and aborted requests appear too.
 */
export const xhrRequests: {
  method: string;
  url: string;
  headers: Record<string, string>;
  bodySize: number;
}[] = [];

export class FakeXMLHttpRequest {
  status = 0;
  responseText = '';
  readonly upload: { onprogress: Listener } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private readonly controller = new AbortController();
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  abort(): void {
    if (this.aborted) return;
    // Set before the signal fires, so the fetch rejection that follows finds it true and onerror
    // stays silent; the caller hears only onabort.
    this.aborted = true;
    this.controller.abort();
    this.onabort?.();
  }

  send(body: Blob | null): void {
    const size = body?.size ?? 0;
    xhrRequests.push({
      method: this.method,
      url: this.url,
      headers: { ...this.headers },
      bodySize: size,
    });
    // Runs before send returns, so handlers must be attached first. With a total of 0, a listener
    // has to check lengthComputable before dividing.
    this.upload.onprogress?.({ lengthComputable: false, loaded: 0, total: 0 });
    (async () => {
      const bytes = body ? Buffer.from(await body.arrayBuffer()) : undefined;
      // Reported before the fetch starts: a 2048-byte body gives 0 of 0, then 2048 of 2048,
      // whatever the server later answers.
      this.upload.onprogress?.({ lengthComputable: true, loaded: size, total: size });
      const response = await fetch(this.url, {
        method: this.method,
        headers: this.headers,
        body: bytes,
        signal: this.controller.signal,
      });
      this.status = response.status;
      this.responseText = await response.text();
      // A 404 or 500 also ends here, since fetch rejects only when no response arrives; callers
      // must read status.
      if (!this.aborted) this.onload?.();
    })().catch(() => {
      if (!this.aborted) this.onerror?.();
    });
  }
}

export function installFakeXhr(): () => void {
  const g = globalThis as Record<string, unknown>;
  const before = g.XMLHttpRequest;
  g.XMLHttpRequest = FakeXMLHttpRequest;
  // Nested installs must be undone in reverse order, as each undo restores the global it found.
  return () => {
    g.XMLHttpRequest = before;
  };
}
