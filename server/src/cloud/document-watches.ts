import { eventFrame, type EventStream } from './event-streams.js';
import type { UserDocuments } from './user-documents.js';

interface Watchers {
  streams: Set<EventStream>;
  stop: () => void;
}

/**
 * The streams that watch each document. A document with watchers has one listener, which makes
 * one frame per change and hands the same bytes to every stream.
 */
export class DocumentWatches {
  private readonly byUid = new Map<string, Watchers>();

  constructor(private readonly documents: UserDocuments) {}

  /** Sends the document as it is now, then after every change, until the stream closes. */
  add(uid: string, stream: EventStream): void {
    stream.sendState(eventFrame(this.documents.getJson(uid)));
    let watchers = this.byUid.get(uid);
    if (!watchers) {
      const streams = new Set<EventStream>();
      const stop = this.documents.watch(uid, (json) => {
        const frame = eventFrame(json);
        for (const each of streams) each.sendState(frame);
      });
      this.byUid.set(uid, (watchers = { streams, stop }));
    }
    const { streams, stop } = watchers;
    streams.add(stream);
    stream.onClose(() => {
      streams.delete(stream);
      if (streams.size > 0 || this.byUid.get(uid) !== watchers) return;
      stop();
      this.byUid.delete(uid);
    });
  }
}
