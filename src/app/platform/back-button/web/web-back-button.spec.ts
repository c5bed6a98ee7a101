/*
 * Checks the browser's back button against the real document: which Escape presses become a
 * `backbutton` event, and how the app ends. A listener on the document counts those events, and
 * each test starts from zero with a new instance.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { WebBackButton } from './web-back-button';

describe('WebBackButton', () => {
  let presses: number;
  const count = () => presses++;

  beforeEach(() => {
    presses = 0;
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), WebBackButton] });
    // Creating the service is enough, since its constructor starts listening for keys.
    TestBed.inject(WebBackButton);
    document.addEventListener('backbutton', count);
  });

  afterEach(() => {
    document.removeEventListener('backbutton', count);
    // An overlay left in the body would keep the next test's Escape from counting.
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  const press = (key: string) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

  it('turns Escape into a press of the back button', () => {
    press('Escape');
    press('Enter');
    expect(presses).toBe(1);
  });

  // The number is the count of presses expected. The closed modal is still in the document, but
  // its `overlay-hidden` class keeps it from counting as open, so Escape goes through once.
  it.each([
    ['an open alert', '<ion-alert></ion-alert>', 0],
    ['an open loading indicator', '<ion-loading></ion-loading>', 0],
    ['a closed inline modal', '<ion-modal class="overlay-hidden"></ion-modal>', 1],
  ])('with %s, leaves Escape to the dialog', (_case, markup, expected) => {
    // The real overlay elements, never presented, complain about the key in this DOM.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = markup;
    press('Escape');
    expect(presses).toBe(expected);
  });

  it('leaves for a blank page when the browser will not close the window', () => {
    const window = TestBed.inject(DOCUMENT).defaultView!;
    // The mocked `close` does nothing, so `window.closed` stays false and `exitApp` goes on to
    // replace the location.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const replace = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ replace } as unknown as Location);

    TestBed.inject(WebBackButton).exitApp();

    expect(close).toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith('about:blank');
  });
});
