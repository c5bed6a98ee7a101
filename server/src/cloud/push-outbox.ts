import type { PushEvent } from '../../../contract/cloud-api.js';
import { TOPIC_PATTERN } from '../../../contract/cloud-rules.js';
import type { Db } from '../db.js';

const topicRe = new RegExp(TOPIC_PATTERN);

export function isTopic(topic: string): boolean {
  return topicRe.test(topic);
}

const wakers = new WeakMap<Db, () => void>();

/**
 * Queues a push message to every device subscribed to `topic`. A server running on this
 * database delivers it at once; a server in another process picks it up on its next poll.
 */
export function publishPush(
  db: Db,
  topic: string,
  { title, link }: PushEvent,
  now: () => number = Date.now,
): number {
  if (!isTopic(topic)) throw new Error(`"${topic}" is not a push topic name`);
  const id = db
    .prepare('INSERT INTO push_outbox (topic, title, link, created_at) VALUES (?, ?, ?, ?)')
    .run(topic, title, link, now()).lastInsertRowid;
  wakers.get(db)?.();
  return Number(id);
}

/** Lets the delivery of this process hear about messages published in it. */
export function onPushPublished(db: Db, wake: () => void): () => void {
  wakers.set(db, wake);
  return () => {
    if (wakers.get(db) === wake) wakers.delete(db);
  };
}
