import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** What a player says when its source failed: the message, Retry and another source. */
@Component({
  selector: 'app-play-failure',
  template: `
    <p>This episode could not be played</p>
    <div class="actions">
      <button type="button" (click)="retry.emit()">Retry</button>
      @if (alternative(); as label) {
        <button type="button" (click)="switch.emit()">{{ label }}</button>
      }
    </div>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 2;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 12px;
      padding: 16px;
      background: rgba(0, 0, 0, 0.85);
      color: #fff;
      text-align: center;
    }
    p {
      margin: 0;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 8px;
    }
    button {
      min-height: 40px;
      padding: 0 18px;
      border: 1px solid #fff;
      border-radius: 20px;
      background: transparent;
      color: #fff;
      font: inherit;
      cursor: pointer;
    }
    button:first-child {
      background: #fff;
      color: #000;
    }
  `,
  host: { role: 'alert' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayFailureComponent {
  /** The label of the other source offered ("Try 360p", "Use Embed"); none when there is none. */
  readonly alternative = input<string>();

  readonly retry = output<void>();
  readonly switch = output<void>();
}
