/*
 * Checks the port through its provider, first with a fake as the loaded class, then with the real
 * Fullscreen module, and last with a load that fails. Together they fix when the module is loaded
 * and what callers get without it.
 */
import { TestBed } from '@angular/core/testing';
import { ImmersiveMode } from './immersive-mode';
import { provideImmersiveMode } from './provide-immersive-mode';
import { FakeImmersiveMode } from './testing/fake-immersive-mode';
import { FullscreenImmersiveMode } from './web/fullscreen-immersive-mode';

describe('provideImmersiveMode', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the Fullscreen implementation when the port is first asked for', async () => {
    const loaded: FakeImmersiveMode[] = [];
    const load = vi.fn(() =>
      Promise.resolve(
        class extends FakeImmersiveMode {
          constructor() {
            super();
            loaded.push(this);
          }
        },
      ),
    );
    TestBed.configureTestingModule({ providers: [provideImmersiveMode(load)] });
    // Building the providers must not start the load; only the factory, run by the injection
    // below, does.
    expect(load).not.toHaveBeenCalled();

    const port = TestBed.inject(ImmersiveMode);
    await expect(port.isSupported()).resolves.toBe(true);
    await port.enter();
    // `loaded[0]` exists by now, because the awaited calls waited for the module.
    expect(loaded[0].immersive).toBe(true);
    await port.leave();
    expect(loaded[0].immersive).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('by default loads the Fullscreen API implementation', async () => {
    TestBed.configureTestingModule({ providers: [provideImmersiveMode()] });
    const port = TestBed.inject(ImmersiveMode);
    // The dynamic import gives the same class as the static import above, and the method is looked
    // up at the call, so a spy on the prototype catches it.
    const supported = vi.spyOn(FullscreenImmersiveMode.prototype, 'isSupported');
    await port.isSupported();
    expect(supported).toHaveBeenCalledTimes(1);
  });

  it('without its module, is not supported and goes nowhere, never rejecting', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = () => Promise.reject(new Error('chunk failed'));
    TestBed.configureTestingModule({ providers: [provideImmersiveMode(load)] });
    const port = TestBed.inject(ImmersiveMode);
    await expect(port.isSupported()).resolves.toBe(false);
    await expect(port.enter()).resolves.toBeUndefined();
    await expect(port.leave()).resolves.toBeUndefined();
  });
});
