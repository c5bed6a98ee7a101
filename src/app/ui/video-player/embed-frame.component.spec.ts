/*
 * Drives the embed frame through a small host component, playing the part of the embedded page by
 * dispatching load, error and message events by hand. The component judges a page by its
 * "embed-ready" message and a timer, so the cases step a fake clock around `EMBED_ALIVE_MS`.
 * Helpers look the elements up anew on each call, because each try replaces the iframe. Change
 * detection runs after each step, since the view follows signals.
 */
import { Component, inject, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { EMBED_ALIVE_MS, EmbedFrameComponent } from './embed-frame.component';

const LINK = 'https://media.example/media/embed/ember-tide-3';

@Component({
  template: `<app-embed-frame
    [url]="url"
    heading="Ember Tide Episode 3"
    [alternative]="alternative()"
    (switch)="switched = switched + 1"
  />`,
  imports: [EmbedFrameComponent],
})
class Host {
  /**
   * Angular refuses a plain string as an iframe's `src`, so the link is marked as a trusted
   * resource URL; `inject` works here because field initializers run in the injection context.
   */
  readonly url = inject(DomSanitizer).bypassSecurityTrustResourceUrl(LINK);
  readonly alternative = signal<string | undefined>('Use Built-in');
  switched = 0;
}

let fixture: ComponentFixture<Host>;
const el = () => fixture.nativeElement as HTMLElement;
const frame = () => el().querySelector('iframe');
const text = () => el().querySelector('.frame-text')?.textContent?.trim();
const failure = () => el().querySelector('app-play-failure');
const buttons = () => [...el().querySelectorAll('button')].map((b) => b.textContent?.trim());

/** The frame's page posts `data` to the app, as the built-in catalogue's embed page does. */
function post(data: unknown, source: MessageEventSource | null = frame()!.contentWindow): void {
  // The component compares `source` with the current frame's window, so it is given explicitly.
  // The default is evaluated at each call and follows the frame of the latest try.
  window.dispatchEvent(new MessageEvent('message', { data, source }));
  fixture.detectChanges();
}

async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
}

beforeEach(() => {
  // Has to come before the component is created, as its constructor already starts the timer.
  // Naming the two functions leaves the other clocks and schedulers real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, so the component clears its timer on the
  // clock that made it. This also removes its message listener from the window that the cases
  // share.
  fixture.destroy();
  vi.useRealTimers();
});

describe('EmbedFrameComponent', () => {
  it('shows the page sandboxed, saying "Loading ..." until it has loaded', () => {
    const embed = frame()!;
    expect(embed.getAttribute('src')).toBe(LINK);
    expect(embed.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(embed.getAttribute('allow')).toContain('fullscreen');
    expect(embed.getAttribute('title')).toBe('Player: Ember Tide Episode 3');
    expect(text()).toBe('Loading ...');
    // The load takes the text away but is no sign of life: the timer from the constructor keeps
    // running.
    embed.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(text()).toBeUndefined();
  });

  it('takes a loaded page without a sign of life for failed: once more, then the message', async () => {
    const first = frame()!;
    first.dispatchEvent(new Event('load'));
    // One millisecond short of the limit, at 14,999 ms, the first frame must still stand. The next
    // one fires the timer: `retries` goes from 0 to 1 and `attempt` rises, which gives the loop a
    // new key and so a new iframe.
    await tick(EMBED_ALIVE_MS - 1);
    expect(frame()).toBe(first);
    await tick(1);
    const second = frame()!;
    expect(second).not.toBe(first);
    expect(text()).toBe('Loading ...');
    expect(failure()).toBeNull();

    // The second try gets a full period of its own. When it ends, `retries` is already 1, equal to
    // `EMBED_RETRIES`, so the failure shows instead of a third frame.
    await tick(EMBED_ALIVE_MS);
    expect(failure()?.textContent).toContain('This episode could not be played');
    expect(buttons()).toEqual(['Retry', 'Use Built-in']);
    expect(text()).toBeUndefined();
  });

  it('counts a load error like a silent page', async () => {
    const first = frame()!;
    // An error event calls `loadtry` directly, so both tries are used up without any time passing.
    first.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(frame()).not.toBe(first);
    frame()!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(failure()).not.toBeNull();
  });

  it('plays on once the page says it is ready, however long it then stays', async () => {
    post({ type: 'embed-ready' });
    await tick(EMBED_ALIVE_MS * 4);
    expect(failure()).toBeNull();
    expect(text()).toBeUndefined();
  });

  // The first row has the right window but the wrong type, the second the right type but the wrong
  // window; the component wants both. Two periods, 30,000 ms, cover the first try and its repeat.
  it.each<[string, unknown, boolean]>([
    ['another message of the page', { type: 'resize' }, true],
    ['the ready message of another window', { type: 'embed-ready' }, false],
  ])('is not fooled by %s', async (_case, data, fromFrame) => {
    post(data, fromFrame ? frame()!.contentWindow : window);
    await tick(EMBED_ALIVE_MS * 2);
    expect(failure()).not.toBeNull();
  });

  it('tries afresh on Retry, and plays when the page is back', async () => {
    await tick(EMBED_ALIVE_MS * 2);
    // The frame stays drawn beneath the failure, so it can be compared with the new one that Retry
    // brings.
    const failed = frame();
    (el().querySelector('app-play-failure button') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(failure()).toBeNull();
    expect(frame()).not.toBe(failed);
    post({ type: 'embed-ready' });
    await tick(EMBED_ALIVE_MS * 4);
    expect(failure()).toBeNull();
  });

  it('offers the other source where there is one, and says when it is taken', async () => {
    await tick(EMBED_ALIVE_MS * 2);
    // Retry is the first button in the failure, so index 1 is the other source.
    [...el().querySelectorAll<HTMLButtonElement>('app-play-failure button')][1].click();
    expect(fixture.componentInstance.switched).toBe(1);
    fixture.componentInstance.alternative.set(undefined);
    fixture.detectChanges();
    expect(buttons()).toEqual(['Retry']);
  });
});
