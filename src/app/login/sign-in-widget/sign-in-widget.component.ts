import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CloudAuth, type CloudUser } from '../../platform/cloud-auth/cloud-auth';

type Mode = 'signIn' | 'signUp';

/**
 * The app's sign-in form: sign in with e-mail and password, create an account with a display
 * name, or go on without an account. It shows the cloud's own error texts and reports each
 * outcome.
 */
@Component({
  selector: 'app-sign-in-widget',
  templateUrl: './sign-in-widget.component.html',
  styleUrl: './sign-in-widget.component.scss',
  imports: [IonButton, IonInput, IonInputPasswordToggle, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInWidgetComponent {
  private readonly auth = inject(CloudAuth);

  /** A sign-in, an account creation or an anonymous sign-in succeeded. */
  readonly signedIn = output<CloudUser>();
  /** The cloud refused; the form shows the error's text. */
  readonly failed = output<Error>();

  readonly mode = signal<Mode>('signIn');
  readonly email = signal('');
  readonly password = signal('');
  readonly name = signal('');
  readonly error = signal('');
  readonly busy = signal(false);
  readonly creating = computed(() => this.mode() === 'signUp');

  /** Switches between signing in and creating an account. */
  toggleMode(): void {
    this.mode.update((mode) => (mode === 'signIn' ? 'signUp' : 'signIn'));
    this.error.set('');
  }

  submit(event: Event): void {
    event.preventDefault();
    const email = this.email().trim();
    const password = this.password();
    const name = this.name().trim();
    const missing = !email
      ? 'Enter your e-mail address'
      : !password
        ? 'Enter your password'
        : this.creating() && !name
          ? 'Enter a display name'
          : '';
    if (missing) {
      this.error.set(missing);
      return;
    }
    void this.run(() =>
      this.creating() ? this.auth.signUp(email, password, name) : this.auth.signIn(email, password),
    );
  }

  continueAnonymously(): void {
    void this.run(() => this.auth.signInAnonymously());
  }

  /** The text of an input event of an `ion-input`. */
  text(event: CustomEvent<{ value?: string | null }>): string {
    return event.detail.value ?? '';
  }

  private async run(signIn: () => Promise<CloudUser>): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      this.signedIn.emit(await signIn());
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      this.error.set(error.message);
      this.failed.emit(error);
    } finally {
      this.busy.set(false);
    }
  }
}
