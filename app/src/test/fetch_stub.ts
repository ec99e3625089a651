// Records requests and answers them from a handler, in place of the network.
export type RecordedRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
};

export type StubReply = {
  status?: number;
  /** Serialised as JSON unless `text` is given. */
  json?: unknown;
  text?: string;
  contentType?: string | null;
  /** Never settle (for time-outs and late replies). */
  hang?: boolean;
  /** Reject as a transport failure. */
  fail?: string;
};

export type FetchStub = {
  requests: RecordedRequest[];
  restore: () => void;
};

function headerRecord(init?: HeadersInit): Record<string, string> {
  const out: Record<string, string> = {};
  if (!init) return out;
  new Headers(init).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

// The real fetch, put back after every test (see after_each.ts), so no test has to track its stub.
const realFetch = global.fetch;

export function restoreFetch(): void {
  global.fetch = realFetch;
}

/** Replaces global fetch until the test ends; the handler sees each request and returns the reply. */
export function stubFetch(handler: (request: RecordedRequest) => StubReply | Promise<StubReply>): FetchStub {
  const original = global.fetch;
  const requests: RecordedRequest[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request: RecordedRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: headerRecord(init?.headers),
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    const reply = await handler(request);
    if (reply.fail) throw new TypeError(reply.fail);
    if (reply.hang) {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason ?? new Error('aborted')));
      });
    }
    const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const headers = new Headers();
    const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    if (contentType !== null) headers.set('content-type', contentType);
    // A text body would get a default text/plain type; bytes keep the reply without one.
    const payload = contentType === null ? new TextEncoder().encode(body) : body;
    return new Response(payload, { status: reply.status ?? 200, headers });
  }) as typeof fetch;
  return { requests, restore: () => (global.fetch = original) };
}
