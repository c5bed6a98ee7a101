import { Injectable } from '@angular/core';

/** The app-wide topics; none carries a payload. */
export type BusTopic =
  | 'nightmode'
  | 'settings'
  | 'favoritechanged'
  | 'reloadfavorite'
  | 'history'
  | 'loadcomplete'
  | 'portrate'
  | 'reward'
  | 'rewardtime';

/**
 * Named topics shared by every page. A publication runs each subscriber of the topic at once,
 * in the order of subscription.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly subscribers = new Map<BusTopic, (() => void)[]>();

  /** Runs `handler` on every publication of `topic`; returns a function that ends that. */
  subscribe(topic: BusTopic, handler: () => void): () => void {
    const entry = () => handler();
    this.subscribers.set(topic, [...(this.subscribers.get(topic) ?? []), entry]);
    return () => {
      this.subscribers.set(
        topic,
        (this.subscribers.get(topic) ?? []).filter((e) => e !== entry),
      );
    };
  }

  /**
   * Runs the subscribers of `topic`: those present when it is published, so one that subscribes
   * meanwhile waits for the next. A failing subscriber is logged and the others still run.
   */
  publish(topic: BusTopic): void {
    for (const handler of this.subscribers.get(topic) ?? []) {
      try {
        handler();
      } catch (err) {
        console.error(`A subscriber of "${topic}" failed`, err);
      }
    }
  }
}
