/*
 * Runs showInMediaSession against a hand-made window, so no real Media Session API is needed. The
 * fake session stores the metadata, playback state and handlers it receives. The tests then call
 * those handlers as the system's controls would and read the results from a log of calls, which
 * starts empty for each test.
 */
import { showInMediaSession, type SessionActions } from './media-session';

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

class FakeSession {
  metadata: unknown = null;
  playbackState = 'none';
  readonly handlers = new Map<string, MediaSessionActionHandler | null>();
  setActionHandler(action: string, handler: MediaSessionActionHandler | null): void {
    // Throws before anything is stored, so a refused action leaves no entry at all, while a
    // handler set to null leaves an entry holding null.
    if (action === 'seekto' && this.refuseSeekTo) throw new TypeError('unknown action');
    this.handlers.set(action, handler);
  }
  refuseSeekTo = false;
}

function fakeView(session: FakeSession | undefined): Window {
  return {
    navigator: { mediaSession: session },
    MediaMetadata: FakeMetadata,
  } as unknown as Window;
}

describe('showInMediaSession', () => {
  let session: FakeSession;
  let calls: string[];
  let actions: SessionActions;

  beforeEach(() => {
    session = new FakeSession();
    calls = [];
    actions = {
      play: () => calls.push('play'),
      pause: () => calls.push('pause'),
      seekBy: (s) => calls.push(`by ${s}`),
      seekTo: (s) => calls.push(`to ${s}`),
      next: () => calls.push('next'),
    };
  });

  // Looks up `session` at call time, so it reaches the one made for the current test. A null or
  // absent handler is skipped silently and shows only as a gap in `calls`.
  const run = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
    session.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);

  it('shows the title, the episode and the cover, and routes every action', () => {
    showInMediaSession(
      fakeView(session),
      { title: 'Ember Tide', artist: 'Episode 3', cover: 'c.svg' },
      actions,
    );
    expect((session.metadata as FakeMetadata).init).toEqual({
      title: 'Ember Tide',
      artist: 'Episode 3',
      artwork: [{ src: 'c.svg' }],
    });
    run('play');
    run('pause');
    // Without a seekOffset the default of 10 s applies, negated for this direction: "by -10".
    run('seekbackward');
    run('seekforward', { seekOffset: 30 });
    run('seekto', { seekTime: 42 });
    run('nexttrack');
    expect(calls).toEqual(['play', 'pause', 'by -10', 'by 30', 'to 42', 'next']);
    // `actions` has no `previous`, so null is set explicitly; an action never set would give
    // undefined here.
    expect(session.handlers.get('previoustrack')).toBeNull();
  });

  it('tells the playback state, and clears only what is still its own', () => {
    const first = showInMediaSession(
      fakeView(session),
      { title: 'A', artist: 'Episode 1' },
      actions,
    );
    first.playing(true);
    expect(session.playbackState).toBe('playing');
    const second = showInMediaSession(
      fakeView(session),
      { title: 'B', artist: 'Episode 2' },
      actions,
    );
    // The second call put its own metadata object in the session. The first handle compares by
    // identity, finds another object and changes nothing, so the state stays "playing".
    first.clear();
    first.playing(false);
    expect([(session.metadata as FakeMetadata).init.title, session.playbackState]).toEqual([
      'B',
      'playing',
    ]);
    second.clear();
    expect([session.metadata, session.playbackState, session.handlers.get('play')]).toEqual([
      null,
      'none',
      null,
    ]);
  });

  it('goes on where the browser lacks an action or the whole API', () => {
    session.refuseSeekTo = true;
    showInMediaSession(fakeView(session), { title: 'A', artist: 'Episode 1' }, actions);
    // "nexttrack" is set after "seekto", so its entry proves that the loop went on past the throw.
    expect(session.handlers.has('nexttrack')).toBe(true);
    const none = showInMediaSession(
      fakeView(undefined),
      { title: 'A', artist: 'Episode 1' },
      actions,
    );
    expect(() => [none.playing(true), none.clear()]).not.toThrow();
  });
});
