/*
 * These tests drive the favourite button through a small host component and check what a tap
 * leaves behind in local storage, push topics, cloud writes, bus events and toasts. Favourites are
 * seeded in storage before the host is created, and each change is settled before the page is
 * read. The real favourites store runs here, on top of fake platform services.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import type { TitleDetail } from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import { CurrentUser } from '../services/current-user';
import { EventBus } from '../services/event-bus';
import { FavouritesStore } from '../services/favourites.store';
import { FakeToastController, provideFakeOverlays } from '../testing/fake-overlays';
import { FavouriteToggleComponent } from './favourite-toggle.component';

function entry(title: string): TitleDetail {
  return {
    title,
    image: '',
    type: { name: 'TV Series' },
    status: 'Ongoing',
    release: '2024',
    othername: '',
    genres: [],
    description: '',
    episodes: [],
    movieinfo: { title, link: 'category/' + title },
  };
}

@Component({
  template: `<app-favourite-toggle [detail]="detail()" />`,
  imports: [FavouriteToggleComponent],
})
class Host {
  /**
   * A signal, so that a test can swap the title under a button that is already rendered.
   */
  readonly detail = signal(entry('Ember Tide'));
}

let fixture: ComponentFixture<Host>;

async function show(favourites: TitleDetail[] = []): Promise<HTMLElement> {
  // Written before the component is created, so the list is in place by the time the favourites
  // store is first injected.
  localStorage.setItem('favouriteback', JSON.stringify(favourites));
  TestBed.inject(CurrentUser).set({ uid: 'u1', email: null, name: null });
  fixture = TestBed.createComponent(Host);
  await settle();
  return fixture.nativeElement as HTMLElement;
}

async function settle(): Promise<void> {
  // Waits for pending async work first, then renders once more, so that the icon read afterwards
  // reflects the latest state.
  await fixture.whenStable();
  fixture.detectChanges();
}

const button = (el: HTMLElement) => el.querySelector<HTMLElement>('ion-fab-button')!;
const icon = (el: HTMLElement) => button(el).querySelector('ion-icon')?.getAttribute('name');
/**
 * Without the key this gives null despite the declared type, since the fallback text 'null' is
 * parsed.
 */
const stored = () => JSON.parse(localStorage.getItem('favouriteback') ?? 'null') as TitleDetail[];

beforeEach(() => {
  localStorage.clear();
  addIcons(APP_ICONS);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideFakeOverlays(),
      provideFakePushMessages(),
      provideFakeCloudDocuments(),
    ],
  });
});

describe('FavouriteToggleComponent', () => {
  it('offers the heart for a title that is no favourite, the trash for one that is', async () => {
    const el = await show([entry('Other')]);
    expect(icon(el)).toBe('heart');
    // The favourites stay the same and only the title changes: the button has to look up the new
    // title itself.
    fixture.componentInstance.detail.set(entry('Other'));
    await settle();
    expect(icon(el)).toBe('trash');
  });

  it('adds the title with its topic, cloud copy, topic publication and toast', async () => {
    const el = await show([entry('Other')]);
    let changed = 0;
    TestBed.inject(EventBus).subscribe('favoritechanged', () => changed++);

    button(el).click();
    await settle();

    // The new favourite goes to the end and the existing one keeps its place.
    expect(stored().map((f) => f.title)).toEqual(['Other', 'Ember Tide']);
    expect(stored()[1].movieinfo).toEqual({ title: 'Ember Tide', link: 'category/Ember Tide' });
    // The topic is the title with its space turned into a hyphen: 'Ember Tide' gives 'Ember-Tide'.
    expect([...TestBed.inject(FakePushMessages).topics]).toEqual(['Ember-Tide']);
    expect(TestBed.inject(FakeCloudDocuments).writes.at(-1)?.data).toEqual({
      uid: 'u1',
      favorite: stored(),
    });
    expect(changed).toBe(1);
    expect(TestBed.inject(FakeToastController).created.map((t) => t.options)).toEqual([
      { message: 'Ember Tide is marked as favourite', duration: 2000, position: 'top' },
    ]);
    expect(icon(el)).toBe('trash');
  });

  it('removes every entry of the title, and the heart comes back', async () => {
    // The title is stored twice, around another one, so removing just the first match would leave
    // ['Other', 'Ember Tide'] and fail.
    const el = await show([entry('Ember Tide'), entry('Other'), entry('Ember Tide')]);
    // Added by hand so that the empty topic set below proves an unsubscription.
    TestBed.inject(FakePushMessages).topics.add('Ember-Tide');

    button(el).click();
    await settle();

    expect(stored().map((f) => f.title)).toEqual(['Other']);
    expect(TestBed.inject(FakePushMessages).topics.size).toBe(0);
    expect(TestBed.inject(FakeToastController).created.at(-1)?.options.message).toBe(
      'Ember Tide is removed from favourite',
    );
    expect(icon(el)).toBe('heart');
  });

  it('follows the favourites when they change elsewhere', async () => {
    const el = await show();
    // Changes the list through the store, with no tap, so the icon can only follow by way of the
    // store's signal.
    TestBed.inject(FavouritesStore).restore([entry('Ember Tide')]);
    await settle();
    expect(icon(el)).toBe('trash');
  });
});
