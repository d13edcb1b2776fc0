/**
 * A plain HTTP request object over `fetch`, for tests that speak to a loopback server where
 * the platform has no XMLHttpRequest (Node). It offers what the provider code uses: `open`,
 * `setRequestHeader`, `timeout`, `send`, `abort`, `status`, `responseText` and the load,
 * error, time-out, abort and progress handlers.
 */

type Handler = ((event: ProgressEvent) => void) | null;

const progressEvent = (loaded: number): ProgressEvent =>
  ({ loaded, total: 0, lengthComputable: false }) as ProgressEvent;

class FetchHttpRequest {
  status = 0;
  responseText = '';
  timeout = 0;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  onprogress: Handler = null;
  private url = '';
  private method = 'GET';
  private readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();
  private ended = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(): void {
    void this.run();
  }

  abort(): void {
    if (this.end()) this.onabort?.(progressEvent(0));
  }

  /** True for the first ending only. */
  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.controller.abort();
    return true;
  }

  private async run(): Promise<void> {
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            if (this.end()) this.ontimeout?.(progressEvent(0));
          }, this.timeout)
        : undefined;
    try {
      const response = await fetch(this.url, {
        method: this.method,
        headers: this.headers,
        signal: this.controller.signal,
      });
      this.status = response.status;
      const decoder = new TextDecoder();
      let loaded = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done || this.ended) break;
          loaded += value.byteLength;
          this.responseText += decoder.decode(value, { stream: true });
          this.onprogress?.(progressEvent(loaded));
        }
      }
      this.responseText += decoder.decode();
      if (this.end()) this.onload?.(progressEvent(loaded));
    } catch {
      if (this.end()) this.onerror?.(progressEvent(0));
    } finally {
      clearTimeout(timer);
    }
  }
}

export const nodeRequestFactory = (): XMLHttpRequest =>
  new FetchHttpRequest() as unknown as XMLHttpRequest;
