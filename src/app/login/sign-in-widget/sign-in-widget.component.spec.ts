/*
 * Tests the sign-in form from the outside: type() and press() act on its rendered fields and
 * buttons, and the outcome is read from the fake auth client's calls, the alert text and the two
 * outputs. create() collects what the outputs emit into the arrays signedIn and failed, so a test
 * can also show that one of them stayed silent. The same form serves signing in and creating an
 * account, and a test switches to the second by pressing "Create an account" first.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { CloudUser } from '../../platform/cloud-auth/cloud-auth';
import {
  FakeCloudAuth,
  provideFakeCloudAuth,
} from '../../platform/cloud-auth/testing/fake-cloud-auth';
import { SignInWidgetComponent } from './sign-in-widget.component';

interface Widget {
  fixture: ComponentFixture<SignInWidgetComponent>;
  auth: FakeCloudAuth;
  signedIn: CloudUser[];
  failed: Error[];
  el: HTMLElement;
}

async function create(): Promise<Widget> {
  TestBed.configureTestingModule({
    imports: [SignInWidgetComponent],
    providers: [provideIonicAngular(), provideFakeCloudAuth()],
  });
  const fixture = TestBed.createComponent(SignInWidgetComponent);
  const signedIn: CloudUser[] = [];
  const failed: Error[] = [];
  // Subscribed before the form is used, as an output does not replay earlier values to a late
  // subscriber.
  fixture.componentInstance.signedIn.subscribe((user) => signedIn.push(user));
  fixture.componentInstance.failed.subscribe((error) => failed.push(error));
  await fixture.whenStable();
  return {
    fixture,
    auth: TestBed.inject(FakeCloudAuth),
    signedIn,
    failed,
    el: fixture.nativeElement,
  };
}

function type(widget: Widget, name: string, value: string): void {
  const input = widget.el.querySelector(`ion-input[name="${name}"]`);
  if (!input) throw new Error(`No field ${name}`);
  // ion-input reports typing through its own event, with the text in detail.value; setting the
  // element's value from code would not raise it.
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * Finds the button by its whole trimmed text, which keeps "Create an account" (switches the form)
 * apart from "Create account" (submits it).
 */
async function press(widget: Widget, text: string): Promise<void> {
  const button = [...widget.el.querySelectorAll('ion-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`No button "${text}"`);
  if (button.getAttribute('type') === 'submit') {
    // The submit event goes to the form directly, so the test does not depend on how ion-button
    // passes a click on to its form. It is cancelable, as a browser's own submit event is.
    widget.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  } else {
    (button as HTMLElement).click();
  }
  await widget.fixture.whenStable();
}

/**
 * Gives undefined while no alert is rendered, so comparing it with a message also proves that the
 * alert is there.
 */
const errorText = (widget: Widget) => widget.el.querySelector('[role="alert"]')?.textContent;
const labels = (widget: Widget) =>
  [...widget.el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'));

describe('SignInWidgetComponent', () => {
  it('signs in with e-mail and password', async () => {
    const widget = await create();
    const signIn = vi.spyOn(widget.auth, 'signIn');
    expect(labels(widget)).toEqual(['E-mail', 'Password']);

    // The spaces around the address are deliberate: the auth client must receive it trimmed.
    type(widget, 'email', ' ann@example.com ');
    type(widget, 'password', 'secret-pass');
    await press(widget, 'Sign in');

    expect(signIn).toHaveBeenCalledExactlyOnceWith('ann@example.com', 'secret-pass');
    expect(widget.signedIn.map((u) => u.email)).toEqual(['ann@example.com']);
  });

  it('creates an account with a display name', async () => {
    const widget = await create();
    const signUp = vi.spyOn(widget.auth, 'signUp');
    await press(widget, 'Create an account');
    expect(labels(widget)).toEqual(['E-mail', 'Display name', 'Password']);

    type(widget, 'email', 'ann@example.com');
    type(widget, 'name', 'Ann');
    type(widget, 'password', 'secret-pass');
    await press(widget, 'Create account');

    expect(signUp).toHaveBeenCalledExactlyOnceWith('ann@example.com', 'secret-pass', 'Ann');
    expect(widget.signedIn.map((u) => u.displayName)).toEqual(['Ann']);
  });

  // Each case leaves one field unfilled and names the message for it. A display name of a single
  // space counts as none.
  it.each<[string, string, Record<string, string>, string]>([
    ['no e-mail', 'Sign in', { password: 'secret-pass' }, 'Enter your e-mail address'],
    ['no password', 'Sign in', { email: 'a@b.c' }, 'Enter your password'],
    [
      'no display name',
      'Create account',
      { email: 'a@b.c', password: 'secret-pass', name: ' ' },
      'Enter a display name',
    ],
  ])('asks again with %s, without asking the cloud', async (_case, button, fields, message) => {
    const widget = await create();
    if (button === 'Create account') await press(widget, 'Create an account');
    // Both calls are watched in every case, so a form that turned to the wrong one would fail too.
    const calls = [vi.spyOn(widget.auth, 'signIn'), vi.spyOn(widget.auth, 'signUp')];
    for (const [name, value] of Object.entries(fields)) type(widget, name, value);

    await press(widget, button);

    expect(errorText(widget)).toBe(message);
    expect(calls.every((call) => call.mock.calls.length === 0)).toBe(true);
  });

  it("shows the cloud's error and reports it", async () => {
    const widget = await create();
    // The rejection's message has to reach both the alert and the failed output unchanged, with no
    // user emitted.
    vi.spyOn(widget.auth, 'signIn').mockRejectedValue(new Error('Wrong e-mail or password'));
    type(widget, 'email', 'ann@example.com');
    type(widget, 'password', 'wrong-pass');

    await press(widget, 'Sign in');

    expect(errorText(widget)).toBe('Wrong e-mail or password');
    expect(widget.failed.map((e) => e.message)).toEqual(['Wrong e-mail or password']);
    expect(widget.signedIn).toEqual([]);
  });

  it('goes on without an account', async () => {
    const widget = await create();
    // No field is filled in: this way in skips the checks on e-mail and password. The uid expected
    // below is the fake's.
    await press(widget, 'Continue without an account');
    expect(widget.signedIn).toEqual([
      { uid: 'uid-anonymous', email: null, displayName: null, isAnonymous: true },
    ]);
  });
});
