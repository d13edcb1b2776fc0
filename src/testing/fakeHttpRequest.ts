/**
 * A scripted stand-in for the platform's HTTP request object, for tests of the code that
 * uses request objects: it records what was asked and lets the test deliver events.
 */

type Handler = ((event: ProgressEvent) => void) | null;

export class FakeHttpRequest {
  method = '';
  url = '';
  async: boolean | undefined;
  headers: Record<string, string> = {};
  timeout = 0;
  sent = false;
  aborted = false;
  status = 0;
  responseText = '';
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  onprogress: Handler = null;
  /** Set to make `open` or `send` throw. */
  failOn: 'open' | 'send' | undefined;

  open(method: string, url: string, async?: boolean): void {
    if (this.failOn === 'open') throw new Error('open refused');
    this.method = method;
    this.url = url;
    this.async = async;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(): void {
    if (this.failOn === 'send') throw new Error('send refused');
    this.sent = true;
  }

  abort(): void {
    this.aborted = true;
    this.onabort?.(progressEvent(0));
  }

  /** Delivers a progress event; `text` is the reply text received so far. */
  progress(loaded: number, options: { total?: number; text?: string } = {}): void {
    if (options.text !== undefined) this.responseText = options.text;
    this.onprogress?.(progressEvent(loaded, options.total));
  }

  respond(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.onload?.(progressEvent(text.length));
  }

  fail(kind: 'error' | 'timeout' | 'abort'): void {
    const handler =
      kind === 'error' ? this.onerror : kind === 'timeout' ? this.ontimeout : this.onabort;
    handler?.(progressEvent(0));
  }

  /** True when every handler was taken off. */
  get detached(): boolean {
    return (
      this.onload === null &&
      this.onerror === null &&
      this.ontimeout === null &&
      this.onabort === null &&
      this.onprogress === null
    );
  }
}

function progressEvent(loaded: number, total?: number): ProgressEvent {
  return {
    loaded,
    total: total ?? 0,
    lengthComputable: total !== undefined,
  } as ProgressEvent;
}

/** A request factory that keeps every request it made. */
export function fakeRequestFactory(prepare?: (request: FakeHttpRequest) => void) {
  const requests: FakeHttpRequest[] = [];
  return {
    requests,
    get last(): FakeHttpRequest {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no request was made');
      return request;
    },
    create: (): XMLHttpRequest => {
      const request = new FakeHttpRequest();
      prepare?.(request);
      requests.push(request);
      return request as unknown as XMLHttpRequest;
    },
  };
}
