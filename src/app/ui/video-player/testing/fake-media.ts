/** One fake text track of a `<track>` element; a change of its mode is told to its list. */
export interface FakeTextTrack {
  readonly kind: string;
  readonly language: string;
  readonly label: string;
  mode: TextTrackMode;
}

/**
 * The playback of one media element, as the test drives it: jsdom loads and plays nothing, so
 * the test says when the metadata comes, how far the clock moves and when it ends or fails.
 */
export class FakePlayback {
  src = '';
  /** Each new source: a set `src` or `load()`. */
  loads = 0;
  time = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  muted = false;
  readyState = 0;
  /** The browser refuses to play with sound (autoplay policy); muted it plays. */
  refuseSound = false;
  /** The browser refuses to play at all until the user taps. */
  refuseAll = false;
  readonly trackList = new FakeTextTrackList(this);

  constructor(readonly element: HTMLMediaElement) {}

  fire(name: string): void {
    this.element.dispatchEvent(new Event(name));
  }

  /** The metadata of a file `duration` seconds long and its first frame arrive. */
  loadMetadata(duration: number): void {
    this.duration = duration;
    this.readyState = 1;
    this.fire('durationchange');
    this.fire('loadedmetadata');
    this.readyState = 2;
    this.fire('loadeddata');
    if (!this.paused) this.fire('playing');
  }

  /** The clock moves on by `seconds` of playing. */
  advance(seconds: number): void {
    this.time = Math.min(this.duration, this.time + seconds);
    this.fire('timeupdate');
  }

  /** Playback reaches the end, as the browser tells it. */
  end(): void {
    this.time = this.duration;
    this.fire('timeupdate');
    this.paused = true;
    this.fire('pause');
    this.ended = true;
    this.fire('ended');
  }

  /** A media error: a failed request or a file that does not decode. */
  fail(): void {
    this.fire('error');
  }

  reset(): void {
    this.loads++;
    this.time = 0;
    this.duration = Number.NaN;
    this.readyState = 0;
    this.paused = true;
    this.ended = false;
  }
}

class FakeTextTrackList extends EventTarget {
  private readonly tracks = new WeakMap<Element, FakeTextTrack>();

  constructor(private readonly playback: FakePlayback) {
    super();
  }

  private get all(): FakeTextTrack[] {
    return [...this.playback.element.querySelectorAll('track')].map((el) => {
      let track = this.tracks.get(el);
      if (!track) {
        let mode: TextTrackMode = 'disabled';
        const changed = () => this.dispatchEvent(new Event('change'));
        track = {
          kind: el.getAttribute('kind') ?? 'subtitles',
          language: el.getAttribute('srclang') ?? '',
          label: el.getAttribute('label') ?? '',
          get mode() {
            return mode;
          },
          set mode(value) {
            if (value === mode) return;
            mode = value;
            changed();
          },
        };
        this.tracks.set(el, track);
      }
      return track;
    });
  }

  get length(): number {
    return this.all.length;
  }

  [Symbol.iterator](): Iterator<FakeTextTrack> {
    return this.all[Symbol.iterator]();
  }
}

interface Installed {
  /** The playback of `element`, made at its first use. */
  of(element: HTMLMediaElement): FakePlayback;
  /** What every playback starts with, such as a browser's refusal to play with sound. */
  defaults: Partial<Pick<FakePlayback, 'refuseSound' | 'refuseAll'>>;
  restore(): void;
}

/**
 * Gives every media element a fake playback engine (see `FakePlayback`) until `restore()`:
 * `src`, `load`, `play`, `pause`, the clock, `muted` with its "volumechange", `textTracks` from
 * the element's `<track>` children, and picture-in-picture where `pictureInPicture` is on.
 */
export function installFakeMedia(options: { pictureInPicture?: boolean } = {}): Installed {
  const playbacks = new WeakMap<HTMLMediaElement, FakePlayback>();
  const defaults: Installed['defaults'] = {};
  const of = (element: HTMLMediaElement) => {
    let playback = playbacks.get(element);
    if (!playback) {
      playback = Object.assign(new FakePlayback(element), defaults);
      playbacks.set(element, playback);
    }
    return playback;
  };
  const restores: (() => void)[] = [];
  const define = (target: object, name: string, descriptor: PropertyDescriptor) => {
    const before = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, { configurable: true, ...descriptor });
    restores.push(() =>
      before ? Object.defineProperty(target, name, before) : delete (target as never)[name],
    );
  };
  const proto = HTMLMediaElement.prototype;
  const getter = (name: keyof FakePlayback) =>
    define(proto, name === 'time' ? 'currentTime' : name, {
      get(this: HTMLMediaElement) {
        return of(this)[name];
      },
    });
  (['duration', 'paused', 'ended', 'readyState'] as const).forEach(getter);
  define(proto, 'currentTime', {
    get(this: HTMLMediaElement) {
      return of(this).time;
    },
    set(this: HTMLMediaElement, value: number) {
      of(this).time = value;
      of(this).ended = false;
    },
  });
  define(proto, 'src', {
    get(this: HTMLMediaElement) {
      return of(this).src;
    },
    set(this: HTMLMediaElement, value: string) {
      of(this).src = value;
      of(this).reset();
    },
  });
  define(proto, 'muted', {
    get(this: HTMLMediaElement) {
      return of(this).muted;
    },
    set(this: HTMLMediaElement, value: boolean) {
      of(this).muted = value;
      of(this).fire('volumechange');
    },
  });
  define(proto, 'textTracks', {
    get(this: HTMLMediaElement) {
      return of(this).trackList;
    },
  });
  define(proto, 'load', {
    value(this: HTMLMediaElement) {
      of(this).reset();
    },
  });
  define(proto, 'play', {
    value(this: HTMLMediaElement) {
      const playback = of(this);
      if (playback.refuseAll || (playback.refuseSound && !playback.muted)) {
        return Promise.reject(new DOMException('Play needs a tap', 'NotAllowedError'));
      }
      if (playback.paused) {
        playback.paused = false;
        playback.ended = false;
        playback.fire('play');
        if (playback.readyState >= 2) playback.fire('playing');
      }
      return Promise.resolve();
    },
  });
  define(proto, 'pause', {
    value(this: HTMLMediaElement) {
      const playback = of(this);
      if (playback.paused) return;
      playback.paused = true;
      playback.fire('pause');
    },
  });
  if (options.pictureInPicture) {
    define(document, 'pictureInPictureEnabled', { get: () => true });
    define(HTMLVideoElement.prototype, 'requestPictureInPicture', {
      value(this: HTMLVideoElement) {
        this.dispatchEvent(new Event('enterpictureinpicture'));
        return Promise.resolve({});
      },
    });
  }
  return {
    of,
    defaults,
    restore: () => {
      for (const restore of restores.reverse()) restore();
    },
  };
}
