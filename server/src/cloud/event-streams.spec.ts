/*
 * Tests how EventStream behaves when its client reads too slowly. slowStream joins a real
 * EventStream to a SlowSocket and a manual clock, so a test decides both when the socket drains
 * and how much time passes. The tests then compare what reached the socket with what was held
 * back, replaced or dropped.
 */
import type { FastifyReply } from 'fastify';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TestClock } from './cloud-fixture.js';
import { DEFAULT_STREAM_LIMITS, EventStream, eventFrame } from './event-streams.js';

/** A socket that takes one write and then holds everything until the test lets it through. */
class SlowSocket extends Writable {
  readonly written: string[] = [];
  private held: (() => void) | undefined;

  constructor() {
    // With a mark of one byte, every non-empty write returns false, so the stream counts as
    // blocked right after its first frame.
    super({ highWaterMark: 1 });
  }

  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.written.push(chunk.toString());
    // Until done is called, Node treats the write as unfinished and emits no drain event.
    this.held = done;
  }

  /** Lets the client read what was written, as far as it goes. */
  async drainAll(): Promise<void> {
    while (this.held) {
      const done = this.held;
      this.held = undefined;
      done();
      // Finishing a write emits drain, on which the stream may write its next pending frame and
      // set held again. The pause lets that happen before the loop looks.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

const limits = { ...DEFAULT_STREAM_LIMITS, pendingEvents: 3, blockedMs: 30_000 };

function slowStream() {
  const clock = new TestClock();
  const socket = new SlowSocket();
  // The session outlives the 30 seconds that the tests advance, so a close can't come from its
  // expiry.
  const session = { id: 1, uid: 'u', expiresAt: clock.ms + 24 * 3600_000 };
  const stream = new EventStream(
    { raw: socket } as unknown as FastifyReply,
    session,
    clock.now,
    limits,
  );
  let closed = false;
  stream.onClose(() => (closed = true));
  return { clock, socket, stream, isClosed: () => closed };
}

const frame = (n: number) => eventFrame(JSON.stringify({ n }));
const text = (n: number) => `data: {"n":${n}}\n\n`;

describe('a stream whose socket takes no more', () => {
  it('keeps only the latest state while blocked and sends it once the socket drains', async () => {
    const { socket, stream } = slowStream();
    // State 1 goes straight to the socket and blocks it; states 2 to 100 each replace the one
    // waiting, so only 100 is left.
    for (let n = 1; n <= 100; n++) stream.sendState(frame(n));
    expect(socket.written).toEqual([text(1)]);

    await socket.drainAll();
    expect(socket.written).toEqual([text(1), text(100)]);
  });

  it('keeps a few events in order, and drops the stream when one more comes', async () => {
    const { socket, stream, isClosed } = slowStream();
    // Event 1 is written and 2 to 4 fill the three pending places, so nothing is lost yet.
    for (let n = 1; n <= 4; n++) stream.sendEvent(frame(n));
    await socket.drainAll();
    expect(socket.written).toEqual([1, 2, 3, 4].map(text));

    // The socket has drained, so 5 is written, 6 to 8 wait, and 9 finds the queue full and closes
    // the stream.
    for (let n = 5; n <= 9; n++) stream.sendEvent(frame(n));
    expect(isClosed()).toBe(true);
    expect(socket.destroyed).toBe(true);
  });

  it.each([
    ['a new state', (stream: EventStream) => stream.sendState(frame(2))],
    ['a keep-alive', (stream: EventStream) => stream.ping()],
  ])('is dropped at %s once blocked for the time limit', (_case, poke) => {
    const { clock, socket, stream, isClosed } = slowStream();
    stream.sendState(frame(1));

    // At 29,999 ms the stream survives the poke; one more millisecond reaches the limit, which is
    // inclusive. The first poke writes nothing, so it doesn't restart the blocked time.
    clock.advance(limits.blockedMs - 1);
    poke(stream);
    expect(isClosed()).toBe(false);
    clock.advance(1);
    poke(stream);
    expect(isClosed()).toBe(true);
    expect(socket.destroyed).toBe(true);
  });

  it('sends keep-alives while the socket takes them, and none while it is blocked', async () => {
    const { socket, stream } = slowStream();
    stream.ping();
    stream.ping();
    expect(socket.written).toEqual([': keep-alive\n\n']);
    await socket.drainAll();
    stream.ping();
    expect(socket.written).toEqual([': keep-alive\n\n', ': keep-alive\n\n']);
  });
});
