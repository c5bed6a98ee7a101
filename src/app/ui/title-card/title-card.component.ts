import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { TitleCard } from '../../../../contract/records';
import { letterCase } from '../../services/letter-case';

/** The pages that draw cards, each with its own chip rules. */
export type CardPage = 'home' | 'listing' | 'search';

/** The texts of a card's corner chips; an absent text means no chip. */
export interface CardChips {
  episode?: string;
  quality?: string;
}

const filled = (text: string | undefined) => (text ? text : undefined);

/** Which chips a card shows on `page`, and with what text. */
export function cardChips(card: TitleCard, page: CardPage): CardChips {
  switch (page) {
    case 'home':
      return { episode: filled(letterCase(card.episodename)) };
    case 'listing':
      return { episode: filled(card.episodename), quality: filled(letterCase(card.mquality)) };
    case 'search': {
      const episode = card.episode === undefined || card.episode === null ? '' : `${card.episode}`;
      return {
        episode: episode ? 'EPS ' + episode : undefined,
        quality: filled(letterCase(card.mquality)),
      };
    }
  }
}

/**
 * One catalogue item as the home, listing and search pages draw it: the cover, the title on a
 * band across its foot and the chips over its top corners, in the app's palette. A tap anywhere
 * emits `open`.
 */
@Component({
  selector: 'app-title-card',
  templateUrl: './title-card.component.html',
  styleUrl: './title-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TitleCardComponent {
  readonly card = input.required<TitleCard>();
  readonly page = input.required<CardPage>();
  /** A cover on screen at the first paint: fetched at once and ahead of the rest. */
  readonly firstVisible = input(false);
  readonly open = output<TitleCard>();

  readonly chips = computed(() => cardChips(this.card(), this.page()));
}
