import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * How much of an episode was watched, as a thin bar in the app's palette. Draws nothing while
 * the length is unknown (0: a play in the embed).
 */
@Component({
  selector: 'app-progress-bar',
  template: `
    @if (percent(); as watched) {
      <div
        class="track"
        role="progressbar"
        aria-label="Watched"
        aria-valuemin="0"
        aria-valuemax="100"
        [attr.aria-valuenow]="watched"
        [attr.aria-valuetext]="watched + '% watched'"
      >
        <div class="fill" [style.width.%]="watched"></div>
      </div>
    }
  `,
  styleUrl: './progress-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressBarComponent {
  /** Seconds from the start. */
  readonly position = input.required<number>();
  /** Seconds of the whole episode; 0 when unknown. */
  readonly duration = input.required<number>();

  /** The watched share in whole percent, at least 1 so that a begun episode shows a mark. */
  readonly percent = computed(() => watchedPercent(this.position(), this.duration()));
}

/** The watched share of an episode in whole percent (1 to 100), or undefined without a length. */
export function watchedPercent(position: number, duration: number): number | undefined {
  if (!(duration > 0) || !Number.isFinite(duration)) return undefined;
  const share = Number.isFinite(position) ? position / duration : 0;
  return Math.min(100, Math.max(1, Math.round(share * 100)));
}
