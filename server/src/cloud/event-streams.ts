import type { FastifyReply } from 'fastify';
import { HttpError } from '../http-error.js';
import type { Session } from './sessions.js';

export interface StreamLimits {
  /** Streams open at once per account. */
  perUser: number;
  /** Streams open at once per client address, whatever the accounts. */
  perAddress: number;
  /** How long a stream's socket may refuse more data before the stream is dropped. */
  blockedMs: number;
  /** Events that wait while the socket refuses more; one more drops the stream. */
  pendingEvents: number;
  /** Comment lines keep proxies and idle timeouts from closing a quiet stream. */
  keepAliveMs: number;
}

export const DEFAULT_STREAM_LIMITS: StreamLimits = {
  perUser: 8,
  perAddress: 32,
  blockedMs: 30_000,
  pendingEvents: 64,
  keepAliveMs: 20_000,
};

/** An event as it goes on the wire: made once, and the same bytes written to every stream. */
export function eventFrame(json: string, id?: number): Buffer {
  const idLine = id === undefined ? '' : `id: ${id}\n`;
  return Buffer.from(`${idLine}data: ${json}\n\n`);
}

const KEEP_ALIVE = Buffer.from(': keep-alive\n\n');

/**
 * One open server-sent-events response, tied to the session that opened it. Nothing is written
 * while the socket refuses more: what comes meanwhile waits here, bounded, until it drains.
 */
export class EventStream {
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];
  /** When the socket last refused more data; undefined while it takes it. */
  private blockedSince: number | undefined;
  private pending: Buffer[] = [];

  constructor(
    private readonly reply: FastifyReply,
    readonly session: Session,
    private readonly now: () => number,
    private readonly limits: StreamLimits,
  ) {
    reply.raw.on('drain', () => this.drained());
  }

  /** Sends a state, which makes every earlier one stale: a blocked stream keeps the latest. */
  sendState(frame: Buffer): void {
    if (!this.live()) return;
    if (this.blockedSince === undefined) this.write(frame);
    else this.pending = [frame];
  }

  /** Sends an event that matters by itself: a blocked stream keeps a few, then is dropped. */
  sendEvent(frame: Buffer): void {
    if (!this.live()) return;
    if (this.blockedSince === undefined) this.write(frame);
    else if (this.pending.length < this.limits.pendingEvents) this.pending.push(frame);
    else this.close();
  }

  /** Keeps a quiet stream open, and drops one whose socket has been blocked too long. */
  ping(): void {
    if (this.live() && this.blockedSince === undefined) this.write(KEEP_ALIVE);
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending = [];
    // A blocked socket would hold its unsent data, and the stream, until the client reads.
    if (this.blockedSince === undefined) this.reply.raw.end();
    else this.reply.raw.destroy();
    for (const listener of this.closeListeners) listener();
  }

  private write(frame: Buffer): void {
    if (!this.reply.raw.write(frame)) this.blockedSince = this.now();
  }

  private drained(): void {
    if (this.closed) return;
    this.blockedSince = undefined;
    while (this.pending.length > 0 && this.blockedSince === undefined) {
      this.write(this.pending.shift()!);
    }
  }

  private live(): boolean {
    if (this.closed) return false;
    const now = this.now();
    const blockedTooLong =
      this.blockedSince !== undefined && now - this.blockedSince >= this.limits.blockedMs;
    if (now >= this.session.expiresAt || blockedTooLong) this.close();
    return !this.closed;
  }
}

function count(counts: Map<string, number>, key: string, by: 1 | -1): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
}

/** Every open stream, so that a sign-out or the server's close can end them, within caps. */
export class EventStreams {
  private readonly open = new Set<EventStream>();
  private readonly perUser = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly limits: StreamLimits;

  constructor(
    private readonly now: () => number,
    limits: Partial<StreamLimits> = {},
  ) {
    this.limits = { ...DEFAULT_STREAM_LIMITS, ...limits };
    this.keepAlive = setInterval(() => this.open.forEach((s) => s.ping()), this.limits.keepAliveMs);
    this.keepAlive.unref();
  }

  /**
   * Takes over the response and starts the event stream on it; a 429 when the account or the
   * address already holds as many streams as it may.
   */
  start(reply: FastifyReply, session: Session, address: string): EventStream {
    const { perUser, perAddress } = this.limits;
    if ((this.perUser.get(session.uid) ?? 0) >= perUser) {
      throw new HttpError(429, `An account may keep ${perUser} streams open: close one first`);
    }
    if ((this.perAddress.get(address) ?? 0) >= perAddress) {
      throw new HttpError(429, `An address may keep ${perAddress} streams open: close one first`);
    }
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.flushHeaders();
    const stream = new EventStream(reply, session, this.now, this.limits);
    this.open.add(stream);
    count(this.perUser, session.uid, 1);
    count(this.perAddress, address, 1);
    stream.onClose(() => {
      this.open.delete(stream);
      count(this.perUser, session.uid, -1);
      count(this.perAddress, address, -1);
    });
    reply.raw.on('close', () => stream.close());
    return stream;
  }

  closeSession(sessionId: number): void {
    for (const stream of this.open) if (stream.session.id === sessionId) stream.close();
  }

  closeAll(): void {
    clearInterval(this.keepAlive);
    for (const stream of this.open) stream.close();
  }
}
