/*
 * Renders the privacy page once per test and compares its DOM with the wording, order and links
 * the policy must have. The tests read the rendered elements through shared selector helpers
 * instead of the component's fields, so they cover the template as well. The last one turns night
 * mode on after the first drawing and expects the colours to stay put.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EventBus } from '../services/event-bus';
import { PrivacyPage } from './privacy.page';

describe('PrivacyPage', () => {
  let fixture: ComponentFixture<PrivacyPage>;

  beforeEach(async () => {
    // Cleared before the component is made, so that a night mode flag left by an earlier test
    // cannot reach this one.
    localStorage.clear();
    TestBed.configureTestingModule({
      imports: [PrivacyPage],
      providers: [provideIonicAngular(), provideRouter([])],
    });
    fixture = TestBed.createComponent(PrivacyPage);
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => fixture.destroy());

  const element = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, since the line breaks and indents of the template would
  // otherwise end up in the compared text.
  const texts = (selector: string) =>
    [...element().querySelectorAll(selector)].map((el) =>
      el.textContent?.replace(/\s+/g, ' ').trim(),
    );

  it('names the app and gives the policy in its sections, in order', () => {
    expect(texts('.policy > p')[0]).toBe('Effective date: April 04, 2020');
    expect(texts('.policy > p')[1]).toContain(
      'Quillfen Anime HD 2020 mobile application (the "Service")',
    );
    expect(texts('h2')).toEqual([
      'Information Collection And Use',
      'Use of Data',
      'Transfer Of Data',
      'Disclosure Of Data',
      'Security Of Data',
      'Service Providers',
      'Links To Other Sites',
      "Children's Privacy",
      'Changes To This Privacy Policy',
    ]);
    expect(texts('h3')).toEqual(['Types of Data Collected', 'Legal Requirements', 'Analytics']);
    expect(texts('h4')).toEqual(['Personal Data', 'Usage Data', 'Tracking & Cookies Data']);
  });

  it('lists what it says it lists', () => {
    // Counts the items of each top-level list in document order, so a moved list fails as well as
    // a lost item.
    const lists = [...element().querySelectorAll('.policy > ul')].map(
      (list) => list.children.length,
    );
    // Personal data, cookies, uses, disclosures, analytics.
    expect(lists).toEqual([3, 3, 7, 5, 3]);
    expect(texts('.policy > ul:first-of-type > li')).toEqual([
      'Email address',
      'First name and last name',
      'Cookies and Usage Data',
    ]);
    // Matches a direct child only. The analytics items also hold a strong element, found below by
    // a descendant search, and must keep it nested deeper for this list to stay at three.
    expect(texts('li > strong')).toEqual([
      'Session Cookies.',
      'Preference Cookies.',
      'Security Cookies.',
    ]);
  });

  it('links each analytics service to its own privacy page', () => {
    const services = [...element().querySelectorAll('li.analytics')].map((li) => ({
      name: li.querySelector('strong')?.textContent,
      link: li.querySelector('a')?.getAttribute('href'),
    }));
    expect(services).toEqual([
      { name: 'Clicky', link: 'https://clicky.com/terms' },
      { name: 'Statcounter', link: 'https://statcounter.com/about/legal/' },
      { name: 'Firebase', link: 'https://firebase.google.com/support/privacy' },
    ]);
  });

  it('keeps its colours in night mode', async () => {
    // The flag is stored before the event goes out, so a listener that reads the storage on the
    // event would find night mode on.
    localStorage.setItem('nightmode', 'true');
    TestBed.inject(EventBus).publish('nightmode');
    fixture.detectChanges();
    await fixture.whenStable();

    expect((element().querySelector('ion-toolbar') as HTMLIonToolbarElement).color).toBe('primary');
    expect((element().querySelector('ion-content') as HTMLIonContentElement).color).toBeUndefined();
  });
});
