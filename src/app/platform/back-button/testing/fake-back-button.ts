/*
 * Stands in for the back button in tests: it keeps the registered handlers in a list, lets a test
 * press the button and counts the exits.
 */
import { Injectable, type Provider } from '@angular/core';
import { BackButton } from '../back-button';

interface Registration {
  priority: number;
  handler: () => void;
}

@Injectable()
export class FakeBackButton extends BackButton {
  readonly registrations: Registration[] = [];
  exits = 0;

  override subscribeWithPriority(priority: number, handler: () => void): () => void {
    const registration = { priority, handler };
    this.registrations.push(registration);
    return () => this.registrations.splice(this.registrations.indexOf(registration), 1);
  }

  override exitApp(): void {
    this.exits++;
  }

  /** A press: runs the handler of the highest priority, the latest of equals. */
  press(): void {
    // With priorities 10, 20, 20 the third wins, as `>=` lets a later equal replace the best; with
    // no handlers a press does nothing.
    const top = this.registrations.reduce<Registration | undefined>(
      (best, r) => (!best || r.priority >= best.priority ? r : best),
      undefined,
    );
    top?.handler();
  }
}

export function provideFakeBackButton(): Provider[] {
  // `useExisting` makes both tokens yield one instance, so a test can press the button that the
  // code under test registered with.
  return [FakeBackButton, { provide: BackButton, useExisting: FakeBackButton }];
}
