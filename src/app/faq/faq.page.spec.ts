import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventBus } from '../services/event-bus';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  let fixture: ComponentFixture<FaqPage>;

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      imports: [FaqPage],
      providers: [provideIonicAngular(), provideRouter([])],
    });
    fixture = TestBed.createComponent(FaqPage);
    await render();
  });

  afterEach(() => fixture.destroy());

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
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
    for (const card of cards)
      expect(card.querySelector('ion-card-content')?.textContent?.trim().length).toBeGreaterThan(
        40,
      );
  });

  it.each([
    ['true', 'dark', 'primary'],
    ['false', 'primary', 'light'],
  ])(
    'recolours at once when "nightmode" is published with the stored flag %s',
    async (flag, bars, onBars) => {
      localStorage.setItem('nightmode', flag === 'true' ? 'false' : 'true');
      TestBed.inject(EventBus).publish('nightmode');
      await render();

      localStorage.setItem('nightmode', flag);
      TestBed.inject(EventBus).publish('nightmode');
      await render();

      expect(colors('ion-toolbar, ion-card-header')).toEqual(Array(6).fill(bars));
      expect(colors('ion-back-button, ion-card-title ion-text')).toEqual(Array(6).fill(onBars));
      expect(colors('ion-content, ion-card')).toEqual(
        Array(6).fill(bars === 'dark' ? 'dark' : 'light'),
      );
    },
  );
});
