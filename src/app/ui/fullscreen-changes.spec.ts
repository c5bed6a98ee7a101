/*
 * Checks the alternating flag and the listener's lifetime by dispatching fullscreenchange events
 * on the document, with a small component as the owner whose destruction must end the listening.
 */
import { Component, DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fullscreenChanges } from './fullscreen-changes';

@Component({ template: '' })
class Owner {
  readonly seen: boolean[] = [];
  /**
   * A field initialiser runs in the component's injection context, which the function needs to
   * inject the document and the DestroyRef.
   */
  readonly stop = fullscreenChanges((odd) => this.seen.push(odd));
}

const change = () => document.dispatchEvent(new Event('fullscreenchange'));

describe('fullscreenChanges', () => {
  it('tells each change whether it is odd-numbered', () => {
    const owner = TestBed.createComponent(Owner).componentInstance;
    for (let i = 0; i < 5; i++) change();
    expect(owner.seen).toEqual([true, false, true, false, true]);
  });

  it('counts for each owner on its own', () => {
    const first = TestBed.createComponent(Owner).componentInstance;
    change();
    const second = TestBed.createComponent(Owner).componentInstance;
    // This is the first owner's second change but the second owner's first, so they are told false
    // and true.
    change();
    expect([first.seen, second.seen]).toEqual([[true, false], [true]]);
  });

  it('removes its listener when its owner is destroyed', () => {
    const removed = vi.spyOn(TestBed.inject(DOCUMENT), 'removeEventListener');
    const fixture = TestBed.createComponent(Owner);
    fixture.destroy();
    change();
    expect(fixture.componentInstance.seen).toEqual([]);
    expect(removed).toHaveBeenCalledWith('fullscreenchange', expect.any(Function));
  });

  it('stops at once when asked, and its owner going later is harmless', () => {
    const fixture = TestBed.createComponent(Owner);
    const owner = fixture.componentInstance;
    change();
    owner.stop();
    change();
    // Stopping has already unregistered the destroy callback, so destroying the owner has nothing
    // left to remove.
    expect(() => fixture.destroy()).not.toThrow();
    expect(owner.seen).toEqual([true]);
  });
});
