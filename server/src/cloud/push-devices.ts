/*
 * Stores push devices and their topic subscriptions in the database, through statements prepared
 * once in the constructor. An account registers a device and gets its id, which the subscription
 * methods then take; the delivery side asks in the other direction, from a topic to its devices.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { HttpError } from '../http-error.js';

/** Devices that receive push messages, each owned by the account that registered it. */
export class PushDevices {
  private readonly insertDevice;
  private readonly ownerOf;
  private readonly subscribeTopic;
  private readonly unsubscribeTopic;
  private readonly topicsOf;
  private readonly devicesOf;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertDevice = db.prepare(
      'INSERT INTO push_devices (id, uid, created_at) VALUES (?, ?, ?)',
    );
    this.ownerOf = db.prepare('SELECT uid FROM push_devices WHERE id = ?').pluck();
    // Subscribing twice to a topic is harmless as long as the table holds the pair unique: the
    // second insert is ignored.
    this.subscribeTopic = db.prepare(
      'INSERT OR IGNORE INTO push_subscriptions (device_id, topic) VALUES (?, ?)',
    );
    this.unsubscribeTopic = db.prepare(
      'DELETE FROM push_subscriptions WHERE device_id = ? AND topic = ?',
    );
    this.topicsOf = db
      .prepare('SELECT topic FROM push_subscriptions WHERE device_id = ? ORDER BY topic')
      .pluck();
    this.devicesOf = db.prepare('SELECT device_id FROM push_subscriptions WHERE topic = ?').pluck();
  }

  register(uid: string): string {
    // 16 random bytes become 22 URL-safe characters, so the id can stand in a path unescaped.
    const id = randomBytes(16).toString('base64url');
    this.insertDevice.run(id, uid, this.now());
    return id;
  }

  /** Throws unless the device exists and belongs to `uid`. */
  checkOwner(deviceId: string, uid: string): void {
    const owner = this.ownerOf.get(deviceId) as string | undefined;
    if (owner === undefined) throw new HttpError(404, 'No such device');
    if (owner !== uid) throw new HttpError(403, 'This device belongs to another account');
  }

  /**
   * Takes the device id as given; checkOwner is the method that ties an id to an account.
   */
  subscribe(deviceId: string, topic: string): void {
    this.subscribeTopic.run(deviceId, topic);
  }

  unsubscribe(deviceId: string, topic: string): void {
    this.unsubscribeTopic.run(deviceId, topic);
  }

  topics(deviceId: string): string[] {
    return this.topicsOf.all(deviceId) as string[];
  }

  /**
   * Lists subscribed devices whether or not they are connected; PushDelivery skips those without
   * an open stream.
   */
  subscribers(topic: string): string[] {
    return this.devicesOf.all(topic) as string[];
  }
}
