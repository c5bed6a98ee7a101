/*
 * Renders the FAQ page beside the real event bus and night mode store. The cases check the text of
 * the cards, and that a change of palette shows on the root element and not as colours set on the
 * page's own components.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventBus } from '../services/event-bus';
import { NightModeStore } from '../services/night-mode.store';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  let fixture: ComponentFixture<FaqPage>;

  beforeEach(async () => {
    // A flag stored by an earlier case must not reach this one.
    localStorage.clear();
    TestBed.configureTestingModule({
      imports: [FaqPage],
      providers: [provideIonicAngular(), provideRouter([])],
    });
    // The root keeps the palette; the page only follows it.
    TestBed.inject(NightModeStore);
    fixture = TestBed.createComponent(FaqPage);
    await render();
  });

  afterEach(() => fixture.destroy());

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Reads the `color` property, which is undefined where none is set. The list of 13 expected
  // below therefore also fixes the number of matches: five cards, five card headers and three
  // other elements.
  const colors = (selector: string) =>
    [...element().querySelectorAll<HTMLElement & { color?: string }>(selector)].map(
      (el) => el.color,
    );

  it('asks the five questions in order, each with an answer', () => {
    const cards = [...element().querySelectorAll('ion-card')];
    expect(cards.map((card) => card.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
      'What is push notification?',
      'How to change video quality?',
      'What is external player in settings?',
      'What is night mode?',
      'What to do if video is not playing or buffering?',
    ]);
    // A missing answer gives undefined, which fails the comparison just as a short one does.
    for (const card of cards)
      expect(card.querySelector('ion-card-content')?.textContent?.trim().length).toBeGreaterThan(
        40,
      );
  });

  it.each(['true', 'false'])(
    'follows the root palette at once when "nightmode" is published with the flag %s',
    async (flag) => {
      // The event carries no value, so the flag has to be stored before it is published.
      localStorage.setItem('nightmode', flag);
      TestBed.inject(EventBus).publish('nightmode');
      await render();

      expect(document.documentElement.classList.contains('night')).toBe(flag === 'true');
      // No colour of its own: the bars, cards and page take the palette's roles from the root.
      expect(
        colors('ion-toolbar, ion-back-button, ion-content, ion-card, ion-card-header'),
      ).toEqual(Array(13).fill(undefined));
      expect(
        [...element().querySelectorAll('ion-card-header')].every((h) =>
          h.classList.contains('app-bar'),
        ),
      ).toBe(true);
    },
  );
});
