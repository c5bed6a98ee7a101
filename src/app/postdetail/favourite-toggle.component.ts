import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ToastController } from '@ionic/angular/toast-controller';
import type { TitleDetail } from '../../../contract/records';
import { FavouritesStore } from '../services/favourites.store';

const TOAST_MS = 2000;

/**
 * The floating button of the loaded title: a heart that makes it a favourite, or, once it is
 * one, a trash can that removes it. The favourites store follows the title's push topic and
 * copies the list into the cloud.
 */
@Component({
  selector: 'app-favourite-toggle',
  template: `
    @if (showhide()) {
      <ion-fab-button size="small" aria-label="Remove from favourites" (click)="removefab()">
        <ion-icon name="trash" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    } @else {
      <ion-fab-button size="small" aria-label="Add to favourites" (click)="adfev()">
        <ion-icon name="heart" aria-hidden="true"></ion-icon>
      </ion-fab-button>
    }
  `,
  // The button stays the direct box of the floating container around it.
  styles: ':host { display: contents; }',
  imports: [IonFabButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavouriteToggleComponent {
  private readonly favourites = inject(FavouritesStore);
  private readonly toasts = inject(ToastController);

  /** The loaded title, its `movieinfo` attached: the entry a favourite keeps. */
  readonly detail = input.required<TitleDetail>();
  /** The title is among the favourites: the trash can instead of the heart. */
  readonly showhide = computed(() => this.favourites.titles().has(this.detail().title));

  /** Adds the title to the favourites. */
  adfev(): void {
    const detail = this.detail();
    this.favourites.add(detail);
    void this.presentToast(detail.title + ' is marked as favourite');
  }

  /** Removes every favourite entry of the title. */
  removefab(): void {
    const { title } = this.detail();
    this.favourites.remove(title);
    void this.presentToast(title + ' is removed from favourite');
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }
}
