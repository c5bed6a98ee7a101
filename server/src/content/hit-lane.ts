import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { MAX_LINK_LENGTH, type ContentRequest } from '../../../contract/records.js';
import { DEVICE_ORIGINS, varyWithOrigin } from '../web/device-origins.js';
import {
  COMPRESS_FROM_BYTES,
  encodingFor,
  type EncodedReply,
  type Encoding,
} from './encoded-reply.js';
import { plainRequest } from './plain-request.js';
import type { ReplyCache } from './reply-cache.js';

type RawHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** The address of the content service; the lane takes it exactly, without a query. */
const CONTENT_PATH = '/api/content';
/** Longest body the lane reads itself: a request with the longest link, and room to spare. */
const MAX_BODY_BYTES = MAX_LINK_LENGTH + 1024;
/** Bodies remembered; each names one reply of the cache, which holds about as many. */
const MAX_BODIES = 4000;

export interface HitLaneOptions {
  /** The security headers of every answer, in the order the server sets them. */
  securityHeaders: readonly (readonly [string, string])[];
  /** True while the server shuts down: every request then goes the server's whole way. */
  draining: () => boolean;
  /** An answer slower than this is logged, as the server logs its slow ones. */
  slowMs: number;
  logSlow: (details: object) => void;
}

/** A cacheable reply and the key it is cached under. */
export interface CachedReply {
  key: string;
  encoded: EncodedReply;
}

export interface HitSource {
  cache: ReplyCache<EncodedReply>;
  /** The catalogue version the cache is checked against. */
  version: () => number;
  /**
   * The route's own reply to a valid request of a cacheable ask, from the cache or made and
   * cached; it rejects where the route would answer with an error.
   */
  reply: (request: ContentRequest, encoding?: Encoding) => Promise<CachedReply>;
}

/**
 * A cached content reply answered straight from the bytes of the request, before the server
 * routes, parses or validates it. A body is only ever matched byte for byte, with its content
 * type, against bodies that were taken whole (parsed, validated, answered and cached): the
 * same bytes parse and validate the same way, so the answer is the very reply the route would
 * give, with the same headers. A new body that `plainRequest` finds valid for a cacheable ask
 * gets the route's reply here too, without the server's hooks, parser and validator, which
 * were most of the cost of a search that missed the cache. Anything else (another address,
 * an Origin of the phone app, a body that is compressed, long or not plainly valid, a reply
 * that fails) goes to the server with the body it sent, and is answered there as before.
 */
export class HitLane {
  /** What the content route took, by content type and body: the key of its cached reply. */
  private readonly keys = new Map<string, string>();
  /** Bodies the lane read of requests it passed on, for the route to take and learn. */
  private readonly bodies = new WeakMap<IncomingMessage, Buffer>();
  private source: HitSource | undefined;
  private readonly head: string[];

  constructor(private readonly options: HitLaneOptions) {
    this.head = options.securityHeaders.flat();
    this.head.push('vary', varyWithOrigin('accept-encoding'));
    this.head.push('content-type', 'application/json; charset=utf-8');
  }

  /** Starts answering from `source`, the content route's own cache and replies. */
  serve(source: HitSource): void {
    this.source = source;
  }

  /** The server's request handler, with the lane in front of `next`. */
  front(next: RawHandler): RawHandler {
    return (req, res) => {
      const length = Number(req.headers['content-length']);
      const source = this.source;
      if (
        source === undefined ||
        req.method !== 'POST' ||
        req.url !== CONTENT_PATH ||
        !(length > 0 && length <= MAX_BODY_BYTES) ||
        isDeviceOrigin(req.headers.origin) ||
        req.headers['content-encoding'] !== undefined ||
        this.options.draining()
      ) {
        next(req, res);
        return;
      }
      const started = process.hrtime.bigint();
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
        if (this.answer(req, res, body)) {
          this.noteTime(req, started);
          return;
        }
        this.bodies.set(req, body);
        const request = plainRequest(req.headers['content-type'], body);
        if (request === undefined) {
          next(req, res);
          return;
        }
        source
          .reply(request, encodingFor(req.headers['accept-encoding']))
          .then(
            ({ key, encoded }) => {
              this.remember(req, body, key);
              // From the shutdown on, the server's path answers: it closes the connection.
              if (this.options.draining()) {
                next(req, res);
                return;
              }
              this.send(req, res, encoded);
              this.noteTime(req, started);
            },
            // The server's path answers the error as it always has.
            () => next(req, res),
          )
          // An answer that could not be written ends its connection, never the server.
          .catch(() => res.destroy());
      });
    };
  }

  /**
   * The body of a request the lane passed on, as a stream again, for the route's parser; the
   * request's own stream when the lane did not read it.
   */
  payload<S extends Readable>(req: IncomingMessage, stream: S): S | Readable {
    const body = this.bodies.get(req);
    if (body === undefined) return stream;
    const again = new Readable({ read() {} });
    again.push(body);
    again.push(null);
    return again;
  }

  /**
   * Whether the lane took this request in before the shutdown began: its body may have come
   * after, but the request was in flight by then, and is answered.
   */
  tookIn(req: IncomingMessage): boolean {
    return this.bodies.has(req);
  }

  /** Remembers that the route took this request whole and cached its reply under `key`. */
  learn(req: IncomingMessage, key: string): void {
    const body = this.bodies.get(req);
    if (body !== undefined) this.remember(req, body, key);
  }

  private remember(req: IncomingMessage, body: Buffer, key: string): void {
    if (this.keys.size >= MAX_BODIES) this.keys.clear();
    this.keys.set(bodyKey(req, body), key);
  }

  private answer(req: IncomingMessage, res: ServerResponse, body: Buffer): boolean {
    const key = this.keys.get(bodyKey(req, body));
    // While draining, the server's path closes the connection after the answer.
    if (key === undefined || this.source === undefined || this.options.draining()) return false;
    const encoded = this.source.cache.get(key, this.source.version());
    if (encoded === undefined) return false;
    this.send(req, res, encoded);
    return true;
  }

  /** Writes a reply with the head the content route gives it. */
  private send(req: IncomingMessage, res: ServerResponse, encoded: EncodedReply): void {
    const encoding =
      encoded.length >= COMPRESS_FROM_BYTES
        ? encodingFor(req.headers['accept-encoding'])
        : undefined;
    const bytes = encoding ? encoded.in(encoding) : encoded.body;
    const head = encoding
      ? [...this.head, 'content-encoding', encoding, 'content-length', String(bytes.length)]
      : [...this.head, 'content-length', String(bytes.length)];
    res.writeHead(200, head);
    res.end(bytes);
  }

  private noteTime(req: IncomingMessage, started: bigint): void {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (ms >= this.options.slowMs) {
      this.options.logSlow({ method: req.method, url: req.url, statusCode: 200, responseTime: ms });
    }
  }
}

/** The phone app's origins get CORS headers of their own; any other Origin changes nothing. */
function isDeviceOrigin(origin: string | undefined): boolean {
  return origin !== undefined && DEVICE_ORIGINS.includes(origin);
}

function bodyKey(req: IncomingMessage, body: Buffer): string {
  return `${req.headers['content-type'] ?? ''}\n${body.toString('latin1')}`;
}
