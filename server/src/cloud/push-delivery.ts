import type { FastifyBaseLogger } from 'fastify';
import type { PushEvent } from '../../../contract/cloud-api.js';
import type { Db } from '../db.js';
import { eventFrame, type EventStream } from './event-streams.js';
import type { PushDevices } from './push-devices.js';
import { onPushPublished } from './push-outbox.js';

export const POLL_INTERVAL_MS = 300;
const BATCH = 100;

interface OutboxRow {
  id: number;
  topic: string;
  title: string;
  link: string;
}

/**
 * Fans the outbox out to the devices that are connected now. Rows come from this process
 * and from others (the catalogue tool), so the outbox is polled; a row is claimed before it
 * is sent, so that two servers on one database never both send it. A device that is not
 * connected when its message goes out does not get it later.
 */
export class PushDelivery {
  private readonly pending;
  private readonly claim;
  private readonly streams = new Map<string, Set<EventStream>>();
  private timer: NodeJS.Timeout | undefined;
  private wakeScheduled = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly db: Db,
    private readonly devices: PushDevices,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {
    this.pending = db.prepare(
      'SELECT id, topic, title, link FROM push_outbox WHERE sent_at IS NULL ORDER BY id LIMIT ?',
    );
    this.claim = db.prepare('UPDATE push_outbox SET sent_at = ? WHERE id = ? AND sent_at IS NULL');
  }

  start(intervalMs = POLL_INTERVAL_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.deliverSafely(), intervalMs);
    this.timer.unref();
    this.stopListening = onPushPublished(this.db, () => this.wake());
    this.wake();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.stopListening?.();
  }

  /** Delivers on the next turn, once however many messages were published in this one. */
  wake(): void {
    if (this.wakeScheduled) return;
    this.wakeScheduled = true;
    setImmediate(() => {
      this.wakeScheduled = false;
      if (this.timer) this.deliverSafely();
    });
  }

  attach(deviceId: string, stream: EventStream): void {
    let set = this.streams.get(deviceId);
    if (!set) this.streams.set(deviceId, (set = new Set()));
    set.add(stream);
    stream.onClose(() => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(deviceId) === set) this.streams.delete(deviceId);
    });
  }

  /** Sends every pending row; returns how many rows this server claimed. */
  deliverPending(): number {
    let claimed = 0;
    for (;;) {
      const rows = this.pending.all(BATCH) as OutboxRow[];
      for (const row of rows) {
        if (this.claim.run(this.now(), row.id).changes === 0) continue;
        claimed++;
        this.send(row);
      }
      if (rows.length < BATCH) return claimed;
    }
  }

  private send(row: OutboxRow): void {
    const payload: PushEvent = { title: row.title, link: row.link };
    const frame = eventFrame(JSON.stringify(payload), row.id);
    for (const deviceId of this.devices.subscribers(row.topic)) {
      for (const stream of this.streams.get(deviceId) ?? []) stream.sendEvent(frame);
    }
  }

  private deliverSafely(): void {
    try {
      this.deliverPending();
    } catch (err) {
      this.log.error({ err }, 'push delivery failed');
    }
  }
}
