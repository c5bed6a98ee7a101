import type { FastifyReply } from 'fastify';
import type { Session } from './sessions.js';

/** Comment lines keep proxies and idle timeouts from closing a quiet stream. */
const KEEP_ALIVE_MS = 20_000;

/** One open server-sent-events response, tied to the session that opened it. */
export class EventStream {
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly reply: FastifyReply,
    readonly session: Session,
    private readonly now: () => number,
  ) {}

  /** Sends one event; a stream whose session has expired is closed instead. */
  send(data: unknown, id?: number): void {
    if (!this.live()) return;
    const idLine = id === undefined ? '' : `id: ${id}\n`;
    this.reply.raw.write(`${idLine}data: ${JSON.stringify(data)}\n\n`);
  }

  ping(): void {
    if (this.live()) this.reply.raw.write(': keep-alive\n\n');
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.reply.raw.end();
    for (const listener of this.closeListeners) listener();
  }

  private live(): boolean {
    if (!this.closed && this.now() >= this.session.expiresAt) this.close();
    return !this.closed;
  }
}

/** Every open stream, so that a sign-out or the server's close can end them. */
export class EventStreams {
  private readonly open = new Set<EventStream>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(private readonly now: () => number) {
    this.keepAlive = setInterval(() => this.open.forEach((s) => s.ping()), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** Takes over the response and starts the event stream on it. */
  start(reply: FastifyReply, session: Session): EventStream {
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    reply.raw.flushHeaders();
    const stream = new EventStream(reply, session, this.now);
    this.open.add(stream);
    stream.onClose(() => this.open.delete(stream));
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
