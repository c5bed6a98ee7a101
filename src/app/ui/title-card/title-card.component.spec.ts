/*
 * Checks which corner chips a title card gets on each page, first through the plain `cardChips`
 * function and then through the rendered component. Both parts start from the shared `card`
 * record; the table spreads its changes over a copy, so no case affects another. The component
 * cases set the inputs, wait for the render, and then read the drawn elements and the `open`
 * output.
 */
import { TestBed } from '@angular/core/testing';
import type { TitleCard } from '../../../../contract/records';
import {
  TitleCardComponent,
  cardChips,
  type CardChips,
  type CardPage,
} from './title-card.component';

const card: TitleCard = {
  title: 'Ember Tide',
  link: '/ember-tide-episode-3',
  image: '/media/cover/ember-tide.svg',
  episodename: 'Episode 3',
  episode: 3,
  mquality: 'hd',
};

describe('cardChips', () => {
  // Each row names just the fields it changes. For `['search', { episode: '12' }]` the copy keeps
  // `mquality: 'hd'`, so the result is 'EPS 12' and 'HD'. The last row still has `episodename:
  // 'Episode 3'` yet expects no chip, because the search page reads `episode` and does not fall
  // back to the name.
  it.each<[CardPage, Partial<TitleCard>, CardChips]>([
    ['home', {}, { episode: 'EPISODE 3' }],
    ['home', { episodename: '' }, {}],
    ['home', { episodename: undefined }, {}],
    ['listing', {}, { episode: 'Episode 3', quality: 'HD' }],
    ['listing', { episodename: undefined, mquality: '' }, {}],
    ['search', {}, { episode: 'EPS 3', quality: 'HD' }],
    ['search', { episode: '12' }, { episode: 'EPS 12', quality: 'HD' }],
    ['search', { episode: '', episodename: 'Episode 3' }, { quality: 'HD' }],
    ['search', { episode: undefined, mquality: undefined }, {}],
  ])('on the %s page, a card with %o shows %o', (page, change, chips) => {
    // toEqual: a chip given as undefined counts as absent.
    expect(cardChips({ ...card, ...change }, page)).toEqual(chips);
  });
});

describe('TitleCardComponent', () => {
  // Both inputs are required, so they have to be set before the first change detection reads them;
  // `whenStable` then waits for that render.
  async function render(item: TitleCard, page: CardPage = 'listing') {
    const fixture = TestBed.createComponent(TitleCardComponent);
    fixture.componentRef.setInput('card', item);
    fixture.componentRef.setInput('page', page);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('draws the cover, the title and the chips, and hands the item over on a tap', async () => {
    const { fixture, element } = await render(card);
    const opened: TitleCard[] = [];
    // An output does not replay past values, so the subscription has to exist before the tap.
    fixture.componentInstance.open.subscribe((item) => opened.push(item));

    const img = element.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('loading')]).toEqual([card.image, 'lazy']);
    expect(element.querySelector('.title')?.textContent).toBe('Ember Tide');
    expect(element.querySelector('.episode')?.textContent).toBe('Episode 3');
    expect(element.querySelector('.quality')?.textContent).toBe('HD');

    element.querySelector<HTMLElement>('.title')!.click();
    expect(opened).toEqual([card]);
  });

  it('leaves out the picture and the chips that have nothing to show', async () => {
    // With neither `episode` nor `mquality` on the card, the search rules give undefined for both
    // texts.
    const { element } = await render({ title: 'Bare', link: 'category/bare', image: '' }, 'search');
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelectorAll('.chip')).toHaveLength(0);
  });
});
