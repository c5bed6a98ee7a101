/*
 * Checks the order, isolation and timing of the bus's publications, each case on a bus of its own
 * so that no subscriber carries over.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs every subscriber of a topic in the order of subscription, and only those', () => {
    const bus = new EventBus();
    const runs: string[] = [];
    bus.subscribe('history', () => runs.push('first'));
    bus.subscribe('favoritechanged', () => runs.push('other topic'));
    bus.subscribe('history', () => runs.push('second'));
    bus.subscribe('history', () => runs.push('third'));

    bus.publish('history');

    expect(runs).toEqual(['first', 'second', 'third']);
  });

  it('runs a handler subscribed twice twice, and stops one that unsubscribed', () => {
    const bus = new EventBus();
    const runs: string[] = [];
    const handler = () => runs.push('h');
    bus.subscribe('reward', handler);
    // The bus wraps each subscription in an entry of its own, so `stop` removes this second one
    // and leaves the first, though both hold the same handler.
    const stop = bus.subscribe('reward', handler);
    bus.subscribe('reward', () => runs.push('last'));

    stop();
    bus.publish('reward');

    expect(runs).toEqual(['h', 'last']);
  });

  it('still runs the later subscribers when one fails', () => {
    // Keeps the expected failure out of the test output and lets the case count the log call.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new EventBus();
    const runs: string[] = [];
    bus.subscribe('nightmode', () => {
      throw new Error('broken page');
    });
    bus.subscribe('nightmode', () => runs.push('after'));

    bus.publish('nightmode');

    expect(runs).toEqual(['after']);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('lets a subscriber that arrives during a publication wait for the next one', () => {
    const bus = new EventBus();
    const runs: string[] = [];
    bus.subscribe('loadcomplete', () => {
      runs.push('outer');
      // Subscribing stores a new array for the topic, while the running publication still walks
      // the old one; 'inner' therefore does not run until a further publication.
      bus.subscribe('loadcomplete', () => runs.push('inner'));
    });

    bus.publish('loadcomplete');
    expect(runs).toEqual(['outer']);
  });
});
