/*
 * Drives the real indicator and its lazy controllers against fakes that record every overlay made.
 * The track helper starts a request as a subject, and a test ends it by a reply, an error or an
 * unsubscribe, then reads the fakes' created and open lists. The indicator queues its overlay
 * calls behind promises, so a test has to settle between an action and the check of what is shown.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, type Observable } from 'rxjs';
import { ContentFailure } from '../services/content-failure';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { LoadingIndicator, UNREACHABLE_MESSAGE, type TrackOptions } from './loading-indicator';

/** Lets the lazily loaded controllers and the queued overlay calls finish. */
async function settle(): Promise<void> {
  // Each timer lets the pending promise callbacks run first; several rounds are needed because a
  // dynamic import may take longer than one.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** A request under the indicator, with what its subscriber saw. */
interface Tracked<T> {
  reply: Subject<T>;
  values: T[];
  completed: boolean;
  errored: boolean;
  failures: ContentFailure[];
  stop(): void;
}

describe('LoadingIndicator', () => {
  let indicator: LoadingIndicator;
  let loadings: FakeLoadingController;
  let toasts: FakeToastController;

  // Subscribes at once, which is what counts the request as waiting: the indicator takes its hold
  // on subscription, not when the stream is built.
  function track<T = string>(options: TrackOptions = {}): Tracked<T> {
    const reply = new Subject<T>();
    const tracked: Tracked<T> = {
      reply,
      values: [],
      completed: false,
      errored: false,
      failures: [],
      // The subscription is declared further down; the arrow reads it only when called, by which
      // time it is set.
      stop: () => subscription.unsubscribe(),
    };
    const subscription = indicator
      .track(reply as Observable<T>, {
        ...options,
        // Placed after the spread, so the recorder replaces a failed callback given in the
        // options.
        failed: (failure) => tracked.failures.push(failure),
      })
      .subscribe({
        next: (value) => tracked.values.push(value),
        error: () => (tracked.errored = true),
        complete: () => (tracked.completed = true),
      });
    return tracked;
  }

  // Both the value and the completion release the hold, but a release counts once, so one answer
  // lowers the count by one.
  function answer<T>(tracked: Tracked<T>, value: T): void {
    tracked.reply.next(value);
    tracked.reply.complete();
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakeOverlays()] });
    indicator = TestBed.inject(LoadingIndicator);
    loadings = TestBed.inject(FakeLoadingController);
    toasts = TestBed.inject(FakeToastController);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows one indicator for overlapping requests and takes it away at the last reply', async () => {
    const first = track();
    const second = track();
    await settle();

    // The second request's queued step finds an indicator already shown and creates none.
    expect(loadings.created.map((l) => l.options)).toEqual([
      { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
    ]);
    expect(loadings.open).toHaveLength(1);

    answer(first, 'one');
    await settle();
    // The count fell from 2 to 1, so the indicator is still wanted.
    expect(loadings.open).toHaveLength(1);

    answer(second, 'two');
    await settle();
    expect(loadings.open).toHaveLength(0);
    expect(loadings.created).toHaveLength(1);
    expect([first.values, second.values]).toEqual([['one'], ['two']]);
    expect([first.completed, second.completed]).toEqual([true, true]);
  });

  it.each<[string, TrackOptions, object]>([
    ['bare, without text', { bare: true }, { backdropDismiss: true }],
    [
      'that a tap cannot take away',
      { backdropDismiss: false },
      { message: 'Loading...', spinner: 'circles', backdropDismiss: false },
    ],
  ])('shows the indicator %s', async (_case, options, shown) => {
    // No other request holds the indicator, so this one's options decide how it is drawn.
    track(options);
    await settle();
    expect(loadings.open.map((l) => l.options)).toEqual([shown]);
  });

  it('shows none for a reply that comes before the indicator would', async () => {
    const values: number[] = [];
    // This reply arrives inside subscribe, so the hold is taken and released before the queued
    // step runs. That step sees a count of 0 and creates nothing; the subject answered in the same
    // turn ends the same way.
    indicator.track(of(1)).subscribe((v) => values.push(v));
    answer(track(), 'quick');
    await settle();

    expect(values).toEqual([1]);
    expect(loadings.created).toEqual([]);
  });

  describe('at a failure', () => {
    it.each<[string, unknown, Partial<ContentFailure>]>([
      [
        'of the content service',
        new ContentFailure('getallepisodes', 'timeout'),
        { label: 'getallepisodes', kind: 'timeout' },
      ],
      ['of another kind', new Error('socket closed'), { kind: 'unreachable' }],
    ])(
      '%s: goes, tells the user, hands the failure over and completes',
      async (_case, error, failure) => {
        const tracked = track();
        await settle();

        tracked.reply.error(error);
        await settle();

        expect(loadings.open).toHaveLength(0);
        expect(toasts.open.map((t) => t.options)).toEqual([
          { message: UNREACHABLE_MESSAGE, duration: 3000, position: 'bottom' },
        ]);
        // The check above compares the constant with itself, so the wording is pinned here as a
        // literal.
        expect(UNREACHABLE_MESSAGE).toBe('The server could not be reached. Please try again.');
        expect(tracked.failures).toHaveLength(1);
        expect(tracked.failures[0]).toBeInstanceOf(ContentFailure);
        expect(tracked.failures[0]).toMatchObject(failure);
        // A failure reaches the subscriber as a completion without a value; only the failed
        // callback carries the reason.
        expect(tracked.completed).toBe(true);
        expect(tracked.errored).toBe(false);
      },
    );

    it('shows one toast for failures that come together, and another once it has gone', async () => {
      const requests = [track(), track()];
      await settle();
      // Both errors come in one turn. The first marks the toast as open before any controller has
      // loaded, so the second returns early.
      for (const r of requests) r.reply.error(new ContentFailure('homeslider', 'unreachable'));
      await settle();
      expect(toasts.created).toHaveLength(1);

      await toasts.open[0].dismiss();
      // The mark is cleared only after the dismissal has passed through the promise chain; without
      // this wait the next call would be ignored.
      await settle();
      indicator.failed();
      await settle();
      expect(toasts.created).toHaveLength(2);
    });

    it('keeps the indicator while another request still runs', async () => {
      const failing = track();
      const running = track();
      await settle();

      failing.reply.error(new ContentFailure('homeslider', 'refused', 502));
      await settle();

      expect(loadings.open).toHaveLength(1);
      answer(running, 'done');
      await settle();
      expect(loadings.open).toHaveLength(0);
    });
  });

  it('goes when the page stops waiting, and the request is dropped', async () => {
    const tracked = track();
    await settle();

    tracked.stop();
    await settle();

    expect(loadings.open).toHaveLength(0);
    // Unsubscribing from the tracked stream must also unsubscribe from the source, or the request
    // would run on unheard.
    expect(tracked.reply.observed).toBe(false);
  });

  it('stays away after a tap on its backdrop while the requests run, until a new one', async () => {
    const first = track();
    const second = track();
    await settle();

    // The tap sets the waived flag because two requests still wait, and that flag keeps the
    // indicator from being drawn again.
    await loadings.open[0].tapBackdrop();
    await settle();

    expect(loadings.open).toHaveLength(0);
    expect(first.reply.observed && second.reply.observed).toBe(true);
    answer(first, 'late');
    await settle();
    expect(first.values).toEqual(['late']);
    expect(loadings.created).toHaveLength(1);

    // A new request clears the waived flag. The second one still waits, so the count goes from 1
    // to 2 and a new indicator is created.
    const third = track();
    await settle();
    expect(loadings.created).toHaveLength(2);
    expect(loadings.open).toHaveLength(1);

    answer(second, 'two');
    answer(third, 'three');
    await settle();
    expect(loadings.open).toHaveLength(0);
  });

  it('draws the indicator after a tap as the new request asks', async () => {
    track();
    await settle();
    await loadings.open[0].tapBackdrop();
    await settle();

    // The first request still holds the count at 1, so these options are taken only because the
    // indicator was tapped away.
    track({ backdropDismiss: false });
    await settle();

    expect(loadings.open.map((l) => l.options)).toEqual([
      { message: 'Loading...', spinner: 'circles', backdropDismiss: false },
    ]);
  });

  it('never has two indicators open, whatever the order of requests, replies and taps', async () => {
    const r: Tracked<string>[] = [];
    // Does nothing when no indicator is open at that moment.
    const tap = () => void loadings.open[0]?.tapBackdrop();
    // Each burst runs at once, as replies and taps may come within one turn.
    const bursts: [string, () => void][] = [
      ['a and b start', () => r.push(track(), track())],
      [
        'a replies, c starts',
        () => {
          answer(r[0], 'a');
          // Request b still waits and nothing was tapped away, so the open indicator stays as
          // drawn and the bare option has no effect.
          r.push(track({ bare: true }));
        },
      ],
      ['a tap', tap],
      [
        'd starts, b replies',
        () => {
          r.push(track());
          answer(r[1], 'b');
        },
      ],
      [
        'a tap, e starts',
        () => {
          tap();
          r.push(track());
        },
      ],
      [
        'c fails, f starts, d replies',
        () => {
          r[2].reply.error(new ContentFailure('x', 'timeout'));
          r.push(track());
          // The count goes 3, 2, 3, 2 within this burst and never reaches 0.
          answer(r[3], 'd');
        },
      ],
      [
        'g starts, e stops waiting',
        () => {
          r.push(track());
          r[4].stop();
        },
      ],
      [
        'f and g reply, h starts and replies',
        () => {
          answer(r[5], 'f');
          answer(r[6], 'g');
          r.push(track());
          // The count falls from 2 to 0, rises to 1 for h and returns to 0 before any queued step
          // runs, so those steps find nothing to show.
          answer(r[7], 'h');
        },
      ],
      ['i starts', () => r.push(track())],
      ['i replies', () => answer(r[8], 'i')],
    ];
    const tooMany: string[] = [];
    const check = (moment: string) => {
      if (loadings.open.length > 1) tooMany.push(moment);
    };

    for (const [name, burst] of bursts) {
      burst();
      // After every step of the overlay calls, then once they have all run.
      for (let turn = 0; turn < 30; turn++) {
        check(`${name}, turn ${turn}`);
        // Yields for one round of promise callbacks only, so an overlap that lasts a moment
        // between two overlay calls is caught as well.
        await Promise.resolve();
      }
      await settle();
      check(`${name}, settled`);
    }

    expect(tooMany).toEqual([]);
    expect(loadings.open).toHaveLength(0);
    // Every request has ended by a reply, a failure or a stop, so none may still be subscribed.
    expect(r.some((t) => t.reply.observed)).toBe(false);
    // After each tap a new indicator came for the next request.
    expect(loadings.created.length).toBeGreaterThanOrEqual(3);
  });
});
