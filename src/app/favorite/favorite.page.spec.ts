/*
 * Drives the favourites page over real stores and local storage, with fakes for HTTP, cloud
 * documents, ads, overlays, links and navigation. A typical case seeds storage and builds the page
 * with `create`, starts its requests with `show`, answers them by hand and then compares the rows
 * with what was stored. Because a reply comes only when a case sends it, the list can be changed,
 * cleared or its page destroyed while the update check is waiting.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import type { ContentRequest, ServerMessage, TitleDetail } from '../../../contract/records';
import { addIcons } from 'ionicons';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakeExternalOpener,
  provideFakeExternalOpener,
} from '../platform/external-opener/testing/fake-external-opener';
import { provideFakePushMessages } from '../platform/push-messages/testing/fake-push-messages';
import { CurrentUser } from '../services/current-user';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { FavouritesStore } from '../services/favourites.store';
import { SessionScope } from '../services/session-scope';
import { DEFAULT_SERVER_MESSAGE } from '../services/stored-state';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { FavoritePage } from './favorite.page';

/**
 * Counts down, so the newest episode comes first: `episodes(3)` gives the links /ep-3, /ep-2 and
 * /ep-1, and `episodes(0)` an empty list.
 */
function episodes(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    link: `/ep-${count - i}`,
    title: `Episode ${count - i}`,
    videolink: '',
  }));
}

/** A title as the content service describes it, with `count` episodes. */
function detail(title: string, count: number): TitleDetail {
  // In a reply, `title` decides whether the update check goes on: a title other than that of the
  // favourite it asked about stops it.
  return {
    title,
    image: `/covers/${title}.svg`,
    type: { name: 'TV Series' },
    status: 'Ongoing',
    release: '2021',
    othername: '',
    genres: [],
    description: '',
    episodes: episodes(count),
  };
}

/** A favourite entry holding `count` episodes, opened with the link "/category/<title>". */
function favourite(title: string, count: number, New?: boolean): TitleDetail {
  const entry = { ...detail(title, count), movieinfo: { title, link: `/category/${title}` } };
  // Without the argument the `New` key is absent, as in an entry that no completed check has
  // flagged. `toEqual` tells that apart from `New: false`, so the cases can see whether flags were
  // stored.
  return New === undefined ? entry : { ...entry, New };
}

/**
 * The id 7 matters to the cases below: a reply with 7 again leaves the held message alone, and one
 * with 8 replaces it. `changes` is spread last and so wins over the values here.
 */
const message = (changes: Partial<ServerMessage> = {}): ServerMessage => ({
  ...DEFAULT_SERVER_MESSAGE,
  id: 7,
  title: 'Big news',
  body: 'Season two is here',
  btnlink: 'https://example.test/news',
  btnname: 'Read',
  display: true,
  ...changes,
});

/**
 * A key that was never written gives null, which keeps it distinct from a stored empty list.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('FavoritePage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<FavoritePage>;
  let page: FavoritePage;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    localStorage.clear();
    addIcons(APP_ICONS);
    // Resolves to true like a completed navigation, and records the address and options without
    // opening a page.
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [FavoritePage],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        provideFakeAds(),
        provideFakeCloudDocuments(),
        provideFakeExternalOpener(),
        provideFakePushMessages(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
        { provide: NavController, useValue: nav },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The uid becomes part of the cloud document's path, users/u1, and the name appears in the
    // greeting of the server message.
    TestBed.inject(DataService).user = { uid: 'u1', email: 'ann@example.test', name: 'Ann' };
  });

  afterEach(() => {
    // Nothing has been built if the first case fails early, hence the `?.`. One case destroys its
    // fixture itself; a second `destroy` does nothing.
    fixture?.destroy();
  });

  /** Builds the page over `storage`, without showing it yet. */
  async function create(storage: Record<string, unknown> = {}): Promise<void> {
    // Storage is filled before the component is created, so the page starts from it as it would
    // after a restart of the app.
    for (const [key, value] of Object.entries(storage))
      localStorage.setItem(key, JSON.stringify(value));
    fixture = TestBed.createComponent(FavoritePage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  /** Shows the page, as the tab bar does each time its tab is selected. */
  async function show(): Promise<void> {
    // No Ionic outlet surrounds the page here to fire this hook, so it is called by hand. It sends
    // a request for the server message and, if the list has entries, the first request of the
    // update check.
    page.ionViewWillEnter();
    await fixture.whenStable();
  }

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Runs of white space, line breaks of the template included, become one space, so a whole
  // sentence can be matched.
  const text = () => element().textContent?.replace(/\s+/g, ' ') ?? '';
  // Gives the names in page order. The trash icon stands between the other two, and only while
  // there are favourites.
  const toolbarIcons = () =>
    [...element().querySelectorAll<HTMLIonIconElement>('ion-toolbar ion-button ion-icon')].map(
      (icon) => icon.name,
    );
  // `dot` tells what the row shows, which can differ from the stored `New` flag while a check is
  // unfinished.
  const rows = () =>
    [...element().querySelectorAll('ion-item.favorite')].map((row) => ({
      title: row.querySelector('ion-label')?.textContent?.trim(),
      dot: row.querySelector('.new-dot') !== null,
    }));

  /** The content requests waiting for a reply of `ask`. */
  function pending(ask: ContentRequest['ask']): TestRequest[] {
    // Content requests are told apart by `ask` in their body, not by their address. `match` also
    // takes what it finds out of the waiting queue, so a second call returns only requests sent
    // since, and the caller must keep the result to answer it.
    return http.match((r) => (r.body as ContentRequest).ask === ask);
  }

  /** Answers the one waiting "getallepisodes" request and returns the link it asked for. */
  async function answerCheck(reply: TitleDetail | null): Promise<string | undefined> {
    const [request, ...others] = pending('getallepisodes');
    // A second waiting request would mean that the check no longer asks for one title at a time.
    expect(others).toEqual([]);
    request.flush(reply);
    // Lets the page handle the reply and send its next request, so that the following call finds
    // that one waiting.
    await render();
    return (request.request.body as ContentRequest).link;
  }

  describe('the update check', () => {
    const list = [favourite('Ember Tide', 3), favourite('Sky Blue', 5), favourite('Moss', 2)];

    // The replies hold 4, 5 and 1 episodes against the stored 3, 5 and 2. Only Ember Tide has
    // grown, so only it is marked; an equal or smaller number gives the flag false.
    it('asks for one entry at a time, marks those with more episodes and stores the flags', async () => {
      await create({ favouriteback: list });
      await show();

      expect(await answerCheck(detail('Ember Tide', 4))).toBe('/category/Ember Tide');
      expect(await answerCheck(detail('Sky Blue', 5))).toBe('/category/Sky Blue');
      // Two replies are in and one mark is found, yet storage is unchanged: the flags are written
      // once, after the last entry.
      expect(stored('favouriteback')).toEqual(list);
      expect(await answerCheck(detail('Moss', 1))).toBe('/category/Moss');

      expect(pending('getallepisodes')).toEqual([]);
      expect(rows()).toEqual([
        { title: 'Ember Tide', dot: true },
        { title: 'Sky Blue', dot: false },
        { title: 'Moss', dot: false },
      ]);
      expect(stored('favouriteback')).toEqual([
        favourite('Ember Tide', 3, true),
        favourite('Sky Blue', 5, false),
        favourite('Moss', 2, false),
      ]);
    });

    it.each<[string, (request: TestRequest) => void]>([
      ['names another title', (r) => r.flush(detail('Sky Blue (TV)', 6))],
      ['is empty', (r) => r.flush(null)],
      ['is refused', (r) => r.flush('', { status: 500, statusText: 'Server Error' })],
      ['does not arrive', (r) => r.error(new ProgressEvent('error'))],
    ])(
      'stops quietly at a reply that %s: nothing more is asked, stored or said; the marks found show',
      async (_case, answer) => {
        await create({ favouriteback: list });
        await show();

        // Going from 3 to 4 episodes gives the check one mark before it is stopped, which the row
        // must still show afterwards.
        await answerCheck(detail('Ember Tide', 4));
        const [second] = pending('getallepisodes');
        // Answered by the function of the case, since a refused or lost request cannot go through
        // `answerCheck`.
        answer(second);
        await render();
        // An error that no one handles is thrown on the next turn of the event loop.
        await new Promise((resolve) => setTimeout(resolve, 0));

        expect(pending('getallepisodes')).toEqual([]);
        // A check that stops halfway stores no flags, so the mark of the first row exists on the
        // page alone.
        expect(stored('favouriteback')).toEqual(list);
        expect(rows().map((r) => r.dot)).toEqual([true, false, false]);
        expect(TestBed.inject(FakeToastController).created).toEqual([]);
        expect(TestBed.inject(FakeLoadingController).created).toEqual([]);
      },
    );

    it('keeps a mark found earlier, since the stored episodes do not change', async () => {
      await create({ favouriteback: [favourite('Ember Tide', 3, true)] });
      await show();
      await answerCheck(detail('Ember Tide', 4));
      await show();
      await answerCheck(detail('Ember Tide', 4));

      // The entry still holds 3 episodes after a reply with 4, because the check writes the flag
      // and not the new episodes. The second check compares 4 with 3 again and comes to the same
      // mark.
      expect(stored('favouriteback')).toEqual([favourite('Ember Tide', 3, true)]);
      expect(rows()).toEqual([{ title: 'Ember Tide', dot: true }]);
    });

    it('runs again on every showing', async () => {
      await create({ favouriteback: [favourite('Ember Tide', 3)] });
      await show();
      await answerCheck(detail('Ember Tide', 3));
      await show();

      // Counts only the request of the second showing; `answerCheck` has already taken the first
      // from the queue.
      expect(pending('getallepisodes')).toHaveLength(1);
    });

    it.each<[string, Record<string, unknown>]>([
      ['an empty stored list', { favouriteback: [] }],
      ['no stored list', {}],
    ])('with %s shows the empty card, no trash button and asks nothing', async (_case, storage) => {
      // A missing key has to behave exactly like a stored empty list.
      await create(storage);
      await show();
      await render();

      expect(pending('getallepisodes')).toEqual([]);
      expect(text()).toContain('Feeling');
      expect(text()).toContain('Lonley');
      expect(text()).toContain(
        'Would you please add some of your favorite anime? Go and search some cool anime',
      );
      expect(toolbarIcons()).toEqual(['search', 'list']);
    });

    it('ends without error when the list is cleared while it waits for a reply', async () => {
      await create({ favouriteback: list });
      await show();
      // The request for Ember Tide is already on its way here, so its reply will concern an entry
      // that no longer exists.
      TestBed.inject(FavouritesStore).clear();

      await answerCheck(detail('Ember Tide', 9));

      expect(page.items()).toEqual([]);
      // The late reply must not bring the cleared entry back, although its 9 episodes exceed the 3
      // that were held.
      expect(stored('favouriteback')).toEqual([]);
      expect(pending('getallepisodes')).toEqual([]);
    });

    it('stops when the page is destroyed, so nothing is stored after a logout', async () => {
      await create({ favouriteback: [favourite('Ember Tide', 3)] });
      await show();
      // Taken from the queue before the page goes, so that it can still be answered afterwards.
      const [request] = pending('getallepisodes');
      fixture.destroy();
      localStorage.clear();

      request.flush(detail('Ember Tide', 4));

      // Counting keys catches a write under any name, not only to the favourites. A list written
      // back at this point would be found by the next user.
      expect(localStorage.length).toBe(0);
    });
  });

  describe('following the store', () => {
    it('shows a list that another device changed at once, and starts no check for it', async () => {
      await create({ favouriteback: [favourite('Ember Tide', 3)] });
      await show();
      await answerCheck(detail('Ember Tide', 3));

      // `restore` replaces the whole list. The dot of Moss comes from the flag in its entry, not
      // from a check.
      TestBed.inject(FavouritesStore).restore([favourite('Moss', 1, true), favourite('Lune', 2)]);
      await render();

      expect(rows()).toEqual([
        { title: 'Moss', dot: true },
        { title: 'Lune', dot: false },
      ]);
      expect(toolbarIcons()).toEqual(['search', 'trash', 'list']);
      // Only a showing starts a check. Starting one for every change of the store would also react
      // to the flags that a check itself stores.
      expect(pending('getallepisodes')).toEqual([]);
    });

    it('shows the empty card once the last favourite went elsewhere', async () => {
      await create({ favouriteback: [favourite('Ember Tide', 3)] });
      // The page is rendered but not shown, so the empty card has to come from following the store
      // and not from the enter hook.
      await render();

      TestBed.inject(FavouritesStore).remove('Ember Tide');
      await render();

      expect(rows()).toEqual([]);
      expect(text()).toContain('Lonley');
    });

    it('goes on over the list as the store holds it when a reply comes', async () => {
      await create({ favouriteback: [favourite('Ember Tide', 3), favourite('Sky Blue', 5)] });
      await show();
      // This reply has already made the page ask for Sky Blue, so the list is replaced while that
      // second request waits.
      await answerCheck(detail('Ember Tide', 4));

      // Another device added a title while the second reply was on its way.
      TestBed.inject(FavouritesStore).restore([
        favourite('Ember Tide', 3),
        favourite('Sky Blue', 5),
        favourite('Moss', 2),
      ]);
      expect(await answerCheck(detail('Sky Blue', 5))).toBe('/category/Sky Blue');
      expect(await answerCheck(detail('Moss', 2))).toBe('/category/Moss');

      // The replacing list had no flags, yet the mark found before it arrived is stored at the
      // end. Moss joined in the middle of the check and is still asked about before anything is
      // written.
      expect(stored('favouriteback')).toEqual([
        favourite('Ember Tide', 3, true),
        favourite('Sky Blue', 5, false),
        favourite('Moss', 2, false),
      ]);
    });
  });

  it('publishes "loadcomplete" once, 1000 ms after it is first initialised', async () => {
    const loads = vi.fn();
    TestBed.inject(EventBus).subscribe('loadcomplete', loads);
    // Switched on before the component is created, so that the page's timer is a fake one.
    vi.useFakeTimers();
    try {
      fixture = TestBed.createComponent(FavoritePage);
      fixture.detectChanges();
      // The steps of 999 ms and 1 ms place the event at exactly 1000 ms; the 5000 ms that follow
      // show that it does not repeat.
      await vi.advanceTimersByTimeAsync(999);
      expect(loads).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(loads).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(loads).toHaveBeenCalledTimes(1);
    } finally {
      // Must run even when an expectation fails, or later cases that wait for a real `setTimeout`
      // would hang.
      vi.useRealTimers();
    }
  });

  describe('the server message', () => {
    /** Shows the page and answers its message request with `reply`. */
    async function showWith(reply: ServerMessage | null) {
      await show();
      const [request] = pending('newservermessage');
      // The version is `appVersion` of the default settings, so this line has to change together
      // with it.
      expect(request.request.body).toEqual({ version: '2.0.3', ask: 'newservermessage' });
      request.flush(reply);
      await render();
    }

    // Looked up anew on every call, because closing a message removes the element and a later
    // message makes another.
    const card = () => element().querySelector('.server-message');
    // A missing card and a missing icon both give null, so a case that expects no icon needs
    // another check to show that the card is there.
    const closeIcon = () => card()?.querySelector('.message-close') ?? null;

    it('shows a new message with the greeting, title, picture, bold body and button', async () => {
      await create();
      await showWith(message({ img: '/banner.png' }));

      expect(card()?.textContent?.replace(/\s+/g, ' ')).toContain('Dear Ann');
      expect(card()?.querySelector('ion-card-title')?.textContent?.trim()).toBe('Big news');
      expect(card()?.querySelector('img')?.getAttribute('src')).toBe('/banner.png');
      expect(card()?.querySelector('b')?.textContent).toBe('Season two is here');
      expect(card()?.querySelector('.message-button')?.textContent?.trim()).toBe('Read');
      expect(closeIcon()).not.toBeNull();
      // The whole message is stored, which lets the page show it again when a later request fails.
      expect(stored('servermsg')).toEqual(message({ img: '/banner.png' }));
    });

    it('shows markup in the body as text', async () => {
      await create();
      await showWith(message({ body: '<img src=x onerror="alert(1)">' }));

      // The two checks belong together: the markup is readable as plain characters, and no element
      // was made from it.
      expect(card()?.querySelector('b')?.textContent).toBe('<img src=x onerror="alert(1)">');
      expect(card()?.querySelector('b img')).toBeNull();
    });

    it.each<[string, Partial<ServerMessage>, boolean, boolean, boolean]>([
      // case, message, close icon, picture, button
      ['persistent', { presistant: true }, false, false, true],
      ['without a button link', { btnlink: '' }, true, false, false],
      ['with a picture', { img: '/p.png' }, true, true, true],
    ])('a message %s shows only its parts', async (_case, changes, close, picture, button) => {
      await create();
      await showWith(message(changes));

      expect(closeIcon() !== null).toBe(close);
      // The loose comparison also covers undefined, which `?.` gives when there is no card at all.
      expect(card()?.querySelector('img') != null).toBe(picture);
      expect(card()?.querySelector('.message-button') != null).toBe(button);
    });

    it('greets a user without a name with "Dear " alone', async () => {
      TestBed.inject(DataService).user = { uid: 'u1', email: null, name: null };
      await create();
      await showWith(message());

      // Trimming removes the space after "Dear"; the point is that a null name adds no text of its
      // own.
      expect(card()?.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe('Dear');
    });

    it('greets the user of the session now, also one who signed in after the last', async () => {
      await create();
      await showWith(message());
      expect(card()?.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe('Dear Ann');

      // The page is neither rebuilt nor shown again between the two users, so the greeting has to
      // follow the current user rather than a name read once. The message itself stays through the
      // change of session.
      TestBed.inject(SessionScope).end();
      TestBed.inject(CurrentUser).set({ uid: 'u2', email: 'bo@example.test', name: 'Bo' });
      await render();

      expect(card()?.querySelector('ion-card-subtitle')?.textContent?.trim()).toBe('Dear Bo');
    });

    it('keeps the held message when the request fails', async () => {
      await create({ servermsg: message() });
      await show();
      pending('newservermessage')[0].error(new ProgressEvent('error'));
      await render();
      // Gives an unhandled error of the failed request one turn of the event loop to surface
      // within this case.
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(card()?.querySelector('b')?.textContent).toBe('Season two is here');
      expect(stored('servermsg')).toEqual(message());
      expect(TestBed.inject(FakeToastController).created).toEqual([]);
    });

    it('stays hidden after closing when the server sends the same id again', async () => {
      await create();
      await showWith(message());
      (closeIcon() as HTMLElement).click();
      await render();
      expect(card()).toBeNull();
      // Closing does not delete the message but stores it with `display: false`. Its id has to
      // stay known for the next reply to be compared with it.
      expect(stored('servermsg')).toEqual(message({ display: false }));

      // This reply says `display: true`, but its id 7 equals the held one, so it is ignored. The
      // id 8 sent after it differs and is shown.
      await showWith(message());
      expect(card()).toBeNull();

      await showWith(message({ id: 8, body: 'Another one' }));
      expect(card()?.querySelector('b')?.textContent).toBe('Another one');
    });

    it.each<[string, ServerMessage | null]>([
      ['an empty reply', null],
      ['a reply with the held id', message({ id: 7, body: 'Changed', display: true })],
    ])('keeps the held message on %s', async (_case, reply) => {
      // The held message is already closed, while one of the replies has the same id with another
      // body and `display: true`. Unchanged storage shows that the id alone decides.
      await create({ servermsg: message({ display: false }) });
      await showWith(reply);

      expect(card()).toBeNull();
      expect(stored('servermsg')).toEqual(message({ display: false }));
    });

    it('ignores the close action of a persistent message', async () => {
      await create({ servermsg: message({ presistant: true }) });
      // Called directly, since a persistent message has no close icon to click; the method has to
      // refuse by itself.
      page.dismissmsg();
      await render();

      expect(card()).not.toBeNull();
      expect(stored('servermsg')).toEqual(message({ presistant: true }));
    });

    it.each<[boolean, boolean]>([
      [true, true],
      [false, false],
    ])(
      'opens the button link outside the app; with afterbtnclkdisplay %s the card stays: %s',
      async (afterbtnclkdisplay, stays) => {
        await create({ servermsg: message({ afterbtnclkdisplay }) });
        (card()?.querySelector('.message-button') as HTMLElement).click();
        await render();

        expect(TestBed.inject(FakeExternalOpener).opened).toEqual(['https://example.test/news']);
        expect(card() !== null).toBe(stays);
        // With the flag false, using the button hides the message just as closing does and stores
        // `display: false`. With it true, the stored message stays as it was. The link opens
        // either way.
        expect(stored('servermsg')).toEqual(
          stays ? message({ afterbtnclkdisplay }) : message({ afterbtnclkdisplay, display: false }),
        );
      },
    );
  });

  describe('reorder and clear', () => {
    const list = [favourite('Ember Tide', 3), favourite('Sky Blue', 5), favourite('Moss', 2)];
    // The cloud update carries favourites and history together, so each change of the favourites
    // must send this stored history along unchanged.
    const history = [
      {
        title: 'Moss',
        date: '2020-3-3',
        time: '9:5',
        movieinfo: { title: 'Moss', link: '/category/Moss' },
        episode: { title: 'Episode 2', link: '/ep-2', videolink: '', watch: true },
      },
    ];

    it('offers drag handles only in reorder mode, with the matching toggle icon', async () => {
      await create({ favouriteback: list });
      await show();
      await render();
      const group = () => element().querySelector('ion-reorder-group')!;
      const toggleIcon = () =>
        element().querySelector<HTMLIonIconElement>('.reorder-toggle ion-icon')!;

      // Handles and icon are compared as a pair, so that one cannot change without the other.
      expect([group().disabled, toggleIcon().name]).toEqual([true, 'list']);
      page.shortenabe();
      await render();
      expect([group().disabled, toggleIcon().name]).toEqual([false, 'list-box']);
    });

    it('moves a row from the first to the last place, stores it and copies it to the cloud', async () => {
      await create({ favouriteback: list, history });
      await show();
      // Ionic leaves a reorder unfinished until the page calls `complete`, so the page has to call
      // it.
      const complete = vi.fn();

      page.reorderItems({
        detail: { from: 0, to: 2, complete },
      } as unknown as ReorderEndCustomEvent);
      await render();

      // Taking Ember Tide out at index 0 leaves Sky Blue and Moss; putting it back at index 2
      // makes it last. The entries have no `New` flag, as the update check is still waiting for
      // its first reply.
      const reordered = [list[1], list[2], list[0]];
      expect(rows().map((r) => r.title)).toEqual(['Sky Blue', 'Moss', 'Ember Tide']);
      expect(stored('favouriteback')).toEqual(reordered);
      expect(TestBed.inject(FakeCloudDocuments).writes).toEqual([
        { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: reordered, history } },
      ]);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('asks before clearing; Cancel keeps the list', async () => {
      await create({ favouriteback: list });
      await show();
      // `clear` resolves once the question is on screen, not when it is answered, so the tap comes
      // as a separate step.
      await page.clear();
      const alerts = TestBed.inject(FakeAlertController);

      expect(alerts.open[0].options.header).toBe('Clear Favorite!');
      expect(alerts.open[0].options.message).toBe('Are you  <strong>sure</strong>?');
      expect(alerts.buttons()).toEqual(['Cancel', 'Okay']);
      await alerts.tap('Cancel');

      expect(stored('favouriteback')).toEqual(list);
      // Cancel has to leave the cloud copy alone too, not just local storage.
      expect(TestBed.inject(FakeCloudDocuments).writes).toEqual([]);
    });

    it('Okay empties the list, stores [] and sends it with the stored history', async () => {
      await create({ favouriteback: list, history });
      await show();
      await page.clear();
      await TestBed.inject(FakeAlertController).tap('Okay');
      await render();

      expect(rows()).toEqual([]);
      expect(text()).toContain('Lonley');
      expect(toolbarIcons()).toEqual(['search', 'list']);
      // The key keeps an empty list and is not removed; `stored` would return null for a removed
      // key.
      expect(stored('favouriteback')).toEqual([]);
      expect(stored('history')).toEqual(history);
      expect(TestBed.inject(FakeCloudDocuments).writes).toEqual([
        { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: [], history } },
      ]);
    });
  });

  describe('opening other pages', () => {
    it('opens a tapped row on the title page after asking for an interstitial', async () => {
      // The key `servermessage` holds the ads flag here and is separate from `servermsg`, which
      // holds the message shown on the card.
      await create({ favouriteback: [favourite('Ember Tide', 3)], servermessage: { ads: true } });
      await show();
      await render();

      (element().querySelector('ion-item.favorite') as HTMLElement).click();
      await fixture.whenStable();

      expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
      // The tapped title is left in the shared `DataService` as well as in the address's query,
      // and both must name the same entry.
      expect(TestBed.inject(DataService).movieinfo).toEqual({
        title: 'Ember Tide',
        link: '/category/Ember Tide',
      });
      // Exactly one navigation is expected, so asking for the interstitial must not open the page
      // a second time.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/postdetail', {
        queryParams: { title: 'Ember Tide', link: '/category/Ember Tide' },
      });
    });

    it('opens the search page from the toolbar', async () => {
      await create();
      await render();

      (
        element().querySelector('ion-icon[name="search"]')?.closest('ion-button') as HTMLElement
      ).click();

      // The empty options are part of the comparison: the search page is opened without a query.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/search', {});
    });
  });
});
