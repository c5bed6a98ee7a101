/*
 * Checks the bar as rendered from its two inputs, then the percentage function on its own, where
 * the edge cases of position and length are listed.
 */
import { TestBed } from '@angular/core/testing';
import { ProgressBarComponent, watchedPercent } from './progress-bar.component';

describe('ProgressBarComponent', () => {
  function render(position: number, duration: number): HTMLElement {
    const fixture = TestBed.createComponent(ProgressBarComponent);
    fixture.componentRef.setInput('position', position);
    fixture.componentRef.setInput('duration', duration);
    // The inputs must be set before this first change detection, which draws the template from
    // them.
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('draws the watched share and names it for assistive technology', () => {
    const bar = render(360, 1440).querySelector('[role="progressbar"]') as HTMLElement;

    expect(bar.getAttribute('aria-label')).toBe('Watched');
    // 360 of 1440 is a quarter, and the label, the value and the fill's width must all agree on
    // it.
    expect(bar.getAttribute('aria-valuenow')).toBe('25');
    expect(bar.getAttribute('aria-valuetext')).toBe('25% watched');
    expect((bar.querySelector('.fill') as HTMLElement).style.width).toBe('25%');
  });

  it('draws nothing for an episode of unknown length', () => {
    expect(render(0, 0).querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('watchedPercent', () => {
  // A known length gives 1 to 100: 1 of 1440 is about 0.07 percent yet counts as 1, and 1500 of
  // 1440 is capped at 100. A length of zero, NaN or Infinity gives undefined.
  it.each([
    ['a quarter', 360, 1440, 25],
    ['a begun episode, however little', 1, 1440, 1],
    ['not a second yet', 0, 1440, 1],
    ['the end', 1440, 1440, 100],
    ['beyond the end', 1500, 1440, 100],
    ['an unknown position', NaN, 1440, 1],
    ['an unknown length', 30, 0, undefined],
    ['a live stream', 30, Infinity, undefined],
    ['no length yet', 0, NaN, undefined],
  ])('gives %s as %s percent', (_case, position, duration, percent) => {
    expect(watchedPercent(position, duration)).toBe(percent);
  });
});
