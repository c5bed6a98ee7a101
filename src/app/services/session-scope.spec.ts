/*
 * Checks that ending a session runs the registered resets in order even when one throws, and that
 * a second end runs the same resets again, because `end` leaves the list in place.
 */
import { TestBed } from '@angular/core/testing';
import { SessionScope } from './session-scope';

describe('SessionScope', () => {
  afterEach(() => vi.restoreAllMocks());

  it('runs every reset at each end, in the order registered, past one that fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scope = TestBed.inject(SessionScope);
    const ran: string[] = [];
    scope.onEnd(() => ran.push('first'));
    scope.onEnd(() => {
      throw new Error('broken');
    });
    scope.onEnd(() => ran.push('last'));

    scope.end();
    scope.end();

    expect(ran).toEqual(['first', 'last', 'first', 'last']);
    expect(error).toHaveBeenCalledTimes(2);
  });
});
