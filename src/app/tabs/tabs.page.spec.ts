import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { APP_ICONS } from '../app-icons';
import { EventBus } from '../services/event-bus';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  beforeEach(() => {
    localStorage.clear();
    addIcons(APP_ICONS);
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [provideIonicAngular(), provideRouter([])],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, bar: element.querySelector('ion-tab-bar')!, element };
  }

  it('shows the five tabs in order, each an icon above its label', async () => {
    const { element } = await render();
    const buttons = [...element.querySelectorAll('ion-tab-button')].map((b) => [
      b.tab,
      b.querySelector('ion-icon')?.name,
      b.querySelector('ion-label')?.textContent?.trim(),
    ]);
    expect(buttons).toEqual([
      ['tab1', 'home', 'Home'],
      ['tab2', 'heart', 'Favorite'],
      ['tab3', 'filing', 'History'],
      ['tab4', 'calendar', 'Airing'],
      ['tab5', 'cog', 'Settings'],
    ]);
  });

  it('draws the bar in the palette of the stored night mode and follows its changes', async () => {
    localStorage.setItem('nightmode', 'true');
    const { fixture, bar } = await render();
    expect(bar.color).toBe('dark');

    localStorage.setItem('nightmode', 'false');
    TestBed.inject(EventBus).publish('nightmode');
    await fixture.whenStable();

    expect(bar.color).toBe('light');
    expect(bar.style.getPropertyValue('--label-color')).toBe('var(--ion-color-primary)');
  });
});
