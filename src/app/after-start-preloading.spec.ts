import { of } from 'rxjs';
import { AfterStartPreloading, PRELOAD_AFTER_MS } from './after-start-preloading';

describe('AfterStartPreloading', () => {
  afterEach(() => vi.useRealTimers());

  it("fetches a page's code only once the start-up has had its time", () => {
    vi.useFakeTimers();
    const load = vi.fn(() => of('page code'));
    const loaded: unknown[] = [];

    new AfterStartPreloading().preload({ path: 'faq' }, load).subscribe((v) => loaded.push(v));

    vi.advanceTimersByTime(PRELOAD_AFTER_MS - 1);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(loaded).toEqual(['page code']);
  });
});
