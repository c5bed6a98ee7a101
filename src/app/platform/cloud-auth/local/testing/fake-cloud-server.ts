import type { CloudSession } from '../../../../../../contract/cloud-api';

export interface SeenRequest {
  method: string;
  /** The path under the cloud endpoint, query included. */
  path: string;
  authorization: string | null;
  body: unknown;
}

type Reply = (request: SeenRequest) => Response | Promise<Response>;

/** A JSON reply. */
export function json(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** One open event stream that a test feeds. */
export class EventFeed {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private readonly encoder = new TextEncoder();
  readonly response = new Response(
    new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) }),
    { status: 200, headers: { 'content-type': 'text/event-stream' } },
  );
  closed = false;

  send(data: unknown): void {
    this.write(`data: ${JSON.stringify(data)}\n\n`);
  }

  write(text: string): void {
    this.controller.enqueue(this.encoder.encode(text));
  }

  /** The server ends the response. */
  close(): void {
    this.closed = true;
    this.controller.close();
  }
}

/**
 * The local cloud's HTTP API as `fetch` sees it: replies by method and path, every request
 * recorded. An unknown route answers 404 like the server.
 */
export class FakeCloudServer {
  readonly requests: SeenRequest[] = [];
  /** Requests whose signal was aborted, by path. */
  readonly aborted: string[] = [];
  private readonly routes = new Map<string, Reply>();

  constructor(private readonly endpoint = '/api/cloud') {}

  on(method: string, path: string, reply: Reply): this {
    this.routes.set(`${method} ${path}`, reply);
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const path = url.startsWith(this.endpoint) ? url.slice(this.endpoint.length) : url;
    const headers = new Headers(init.headers);
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path,
      authorization: headers.get('authorization'),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    this.requests.push(request);
    init.signal?.addEventListener('abort', () => this.aborted.push(path));
    const reply = this.routes.get(`${request.method} ${path}`);
    return reply ? reply(request) : json(404, { error: 'Not found' });
  };

  /** The requests to `path`, in order. */
  to(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }
}

/** A session as the server hands it out. */
export function session(uid: string, email: string | null = uid + '@example.com'): CloudSession {
  return {
    token: 'token-' + uid,
    expiresAt: Date.now() + 60 * 60 * 1000,
    user: { uid, email, name: email ? 'Name of ' + uid : null },
  };
}
