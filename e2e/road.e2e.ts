import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import type { Page } from 'playwright-core';
import type { CloudSession, DeviceTopics } from '../contract/cloud-api.js';
import type {
  EpisodeRef,
  ServerAlert,
  TitleCard,
  TitleDetail,
  VideoSources,
} from '../contract/records.js';
import { titleTopic } from '../contract/title-topic.js';
import { episodeHeading } from '../src/app/postdetail/episode-heading.js';
import { listedEpisodes, scrollEpisodesToEnd } from './app-steps.js';
import { Harness } from './harness.js';
import {
  fakeNotifications,
  setBackground,
  shownNotifications,
  tapNotification,
} from './notifications.js';
import { openTab } from './tabs.js';

const EMAIL = `road-${Date.now()}@example.test`;
const PASSWORD = 'evening trains run late';
const NAME = 'Rowan';
/** Rows that the title page lists at first, and after each trip to the end of the list. */
const PAGE_SIZE = 20;

let harness: Harness;
/** The server's start-up alert, which greets every new installation. */
let welcome: ServerAlert;

beforeAll(async () => {
  harness = await Harness.start('road');
  welcome = await harness.content<ServerAlert>({ ask: 'servermessage', version: '2.0.3' });
});

afterAll(async () => {
  await harness?.close();
});

function stored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as T | null, key);
}

/** The alert that the tab bar shows 5 s after it starts, tapped away as a user would. */
async function dismissWelcome(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: welcome.title });
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button', { hasText: 'Okay' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-sign-in-widget ion-input[name=email] input').fill(email);
  await page.locator('app-sign-in-widget ion-input[name=password] input').fill(password);
  await page.locator('app-sign-in-widget ion-button[type=submit]').click();
}

/** A subbed card whose title pages (more than 20 episodes) and has an episode with one direct file. */
interface RoadTitle {
  card: TitleCard;
  detail: TitleDetail;
  /** Index, newest first, of a listed episode with exactly one direct file, and that file. */
  single: { index: number; link: string };
}

async function chooseTitle(cards: TitleCard[]): Promise<RoadTitle> {
  for (const card of cards) {
    const { link } = await harness.content<{ link: string }>({ ask: 'animelink', link: card.link });
    const detail = await harness.content<TitleDetail>({ ask: 'getallepisodes', link });
    const count = detail.episodes.length;
    // The "New" badge compares episode names as text: two more must still sort after.
    const newer = `Episode ${count + 2}`;
    if (
      count <= PAGE_SIZE ||
      detail.episodes[0].title !== `Episode ${count}` ||
      newer.length !== detail.episodes[0].title.length
    )
      continue;
    for (const [index, episode] of detail.episodes.slice(0, PAGE_SIZE).entries()) {
      const sources = await harness.content<VideoSources>({
        ask: 'getvideofrom',
        link: episode.link,
      });
      if (sources.direct?.length === 1) {
        return { card, detail, single: { index, link: sources.direct[0].link } };
      }
    }
  }
  throw new Error('No subbed card of the home page has a title to walk the road with');
}

/**
 * Saves test-results/road-<name>.png once the transitions and toasts have come in. The
 * document's list of animations leaves out those inside shadow roots, where the overlays
 * animate.
 */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
      .flatMap((root) => root.getAnimations())
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await harness.screenshot(name, page);
}

/** Waits until every loading indicator is gone. */
async function loadingsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

const rows = (page: Page) => page.locator('app-postdetail .episode');

/** The headings of the rows drawn, that is of those near the screen. */
async function headings(page: Page): Promise<string[]> {
  return (await rows(page).locator('.heading').allTextContents()).map((t) => t.trim());
}

/** The list holds the rows `expected`, and the rows drawn at its start are theirs. */
async function expectListed(page: Page, expected: string[]): Promise<void> {
  const shown = await headings(page);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(expected.slice(0, shown.length));
  expect(await listedEpisodes(page)).toBe(expected.length);
}

/** Opens the title page from the home tab's subbed carousel, and waits for its episode list. */
async function openFromHome(page: Page, title: string): Promise<void> {
  await openTab(page, 'Home', /\/tabs\/tab1$/);
  await page.locator('app-tab1 .subbed app-title-card', { hasText: title }).first().click();
  await page.waitForURL(/\/postdetail\?/);
  await rows(page).first().waitFor();
  await loadingsGone(page);
}

/** Leaves the title page by its toolbar's back button, for the tabs. */
async function backToTabs(page: Page): Promise<void> {
  await page.locator('app-postdetail ion-back-button').click();
  await page.waitForURL(/\/tabs\/tab\d$/);
}

/** The push topics of the page's device, as the server holds them; none before it has one. */
async function deviceTopics(page: Page): Promise<string[]> {
  const device = await stored<{ deviceId: string }>(page, 'pushdevice');
  const session = await stored<CloudSession>(page, 'cloudsession');
  if (!device || !session) return [];
  const reply = await fetch(harness.url(`/api/cloud/push/devices/${device.deviceId}/topics`), {
    headers: { authorization: `Bearer ${session.token}` },
  });
  return ((await reply.json()) as DeviceTopics).topics;
}

async function setSwitch(page: Page, label: string, on: boolean): Promise<void> {
  await openTab(page, 'Settings', /\/tabs\/tab5$/);
  const toggle = page.locator(`app-settings ion-toggle[aria-label="${label}"]`);
  await toggle.click();
  await expect.poll(() => toggle.evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(on);
}

describe('the road of one title', () => {
  it('takes a new user from sign-up to a new episode, and back to the favourite on another browser', async () => {
    // This user prefers the embed page to the app's own player.
    const context = await harness.newContext({ storage: { playsource: JSON.stringify('embed') } });
    await fakeNotifications(context);
    const page = await context.newPage();
    let current = page;
    onTestFailed(async () => {
      if (!current.isClosed()) await picture(current, 'failed');
    });
    const streams: string[] = [];
    page.on('response', (r) => {
      if (/\/api\/cloud\/push\/devices\/[^/]+\/messages$/.test(r.url())) streams.push(r.url());
    });

    // Sign up on the login page, which a first start opens.
    await page.goto('/');
    await page.waitForURL(/\/login$/);
    await page.locator('app-sign-in-widget').waitFor();
    await page.locator('.splash').waitFor({ state: 'detached' });
    await page.locator('app-sign-in-widget ion-button', { hasText: 'Create an account' }).click();
    await page.locator('app-sign-in-widget ion-input[name=email] input').fill(EMAIL);
    await page.locator('app-sign-in-widget ion-input[name=name] input').fill(NAME);
    await page.locator('app-sign-in-widget ion-input[name=password] input').fill(PASSWORD);
    await picture(page, 'sign-up');
    await page.locator('app-sign-in-widget ion-button', { hasText: 'Create account' }).click();

    // The home page with both carousels filled.
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('app-tab1 .subbed app-title-card').first().waitFor();
    await page.locator('app-tab1 .dubbed app-title-card').first().waitFor();
    await dismissWelcome(page);
    const subbed = (await stored<TitleCard[]>(page, 'subcontent'))!;
    await expect
      .poll(() => page.locator('app-tab1 .subbed app-title-card .title').allTextContents())
      .toEqual(subbed.map((c) => c.title));
    await picture(page, 'home');
    const { card, detail, single } = await chooseTitle(subbed);
    const title = detail.title;
    const episodes = detail.episodes;
    const heading = (episode: EpisodeRef) => episodeHeading(title, episode.title);

    // A card opens its title through "animelink".
    const looked = page.waitForRequest(
      (r) => r.url().endsWith('/api/content') && r.postDataJSON().ask === 'animelink',
    );
    await openFromHome(page, card.title);
    expect((await looked).postDataJSON()).toEqual({ ask: 'animelink', link: card.link });
    await expect(
      page.locator('app-postdetail .facts ion-label').first().textContent(),
    ).resolves.toBe(title);
    await expectListed(page, episodes.slice(0, PAGE_SIZE).map(heading));

    // Page to the end of the list, then sort it oldest first.
    const listed = Math.min(episodes.length, 2 * PAGE_SIZE);
    await expect.poll(() => scrollEpisodesToEnd(page), { timeout: 10_000 }).toBe(listed);
    expect((await headings(page)).at(-1)).toBe(heading(episodes[listed - 1]));
    await page
      .locator('app-postdetail ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await page.locator('app-postdetail ion-button.sort').click();
    const oldestFirst = [...episodes].reverse();
    await expect
      .poll(() => headings(page).then((h) => h[0]), { timeout: 10_000 })
      .toBe(heading(oldestFirst[0]));
    await expectListed(page, oldestFirst.slice(0, PAGE_SIZE).map(heading));
    await picture(page, 'title-sorted');

    // The default play style: the full-screen player page, and back to the title.
    const first = oldestFirst[0];
    await rows(page).first().click();
    await page.waitForURL(/\/iframe\?/);
    await page.locator('app-iframe app-episode-player').waitFor({ state: 'visible' });
    await expect(
      page.locator('app-iframe app-embed-frame iframe').getAttribute('src'),
    ).resolves.toBe(first.videolink);
    await page.locator('app-iframe .frame-text').waitFor({ state: 'detached' });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForURL(/\/postdetail\?/);
    await expectListed(page, oldestFirst.slice(0, PAGE_SIZE).map(heading));
    await rows(page).first().locator('.watched-mark').waitFor();

    // Inline, with Previous and Next, once the play style is switched.
    await backToTabs(page);
    await setSwitch(page, 'Play Style', true);
    await openFromHome(page, card.title);
    const player = page.locator('app-postdetail .player');
    const frame = player.locator('app-embed-frame iframe');
    await rows(page).nth(1).click();
    await player.waitFor();
    await expect(frame.getAttribute('src')).resolves.toBe(episodes[1].videolink);
    await expect(
      player
        .locator('ion-button')
        .allTextContents()
        .then((t) => t.map((s) => s.trim())),
    ).resolves.toEqual(['Previous', 'Next']);
    await player.locator('ion-button', { hasText: 'Next' }).click();
    await expect.poll(() => frame.getAttribute('src')).toBe(episodes[0].videolink);
    await player.locator('.frame-text').waitFor({ state: 'detached' });
    await loadingsGone(page);
    await picture(page, 'inline');

    // Outside the app: the episode with one direct file opens it at once.
    await backToTabs(page);
    await setSwitch(page, 'External Player', true);
    await openFromHome(page, card.title);
    const opened = context.waitForEvent('page');
    await rows(page).nth(single.index).click();
    const outside = await opened;
    expect(outside.url()).toBe(single.link);
    await outside.close();
    await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    await rows(page).nth(single.index).locator('.watched-mark').waitFor();
    await loadingsGone(page);

    // The heart makes the title a favourite.
    const fab = page.locator('app-postdetail ion-fab-button');
    await fab.locator('ion-icon[name="heart"]').click();
    await fab.locator('ion-icon[name="trash"]').waitFor();
    await page.locator('ion-toast', { hasText: `${title} is marked as favourite` }).waitFor();
    await picture(page, 'favourite');

    // The favourites tab lists it; the history tab lists the plays in the app, newest first.
    await backToTabs(page);
    await openTab(page, 'Favorite', /\/tabs\/tab2$/);
    await page.locator('app-favorite ion-item.favorite', { hasText: title }).waitFor();
    await expect(page.locator('app-favorite ion-item.favorite').count()).resolves.toBe(1);
    await picture(page, 'favourites');
    await openTab(page, 'History', /\/tabs\/tab3$/);
    const history = page.locator('app-history .history-row');
    await history.first().waitFor();
    await expect(history.locator('h2').allTextContents()).resolves.toEqual([title, title, title]);
    await expect(
      history
        .locator('p:first-of-type')
        .allTextContents()
        .then((t) => t.map((s) => s.trim())),
    ).resolves.toEqual([episodes[0], episodes[1], first].map((e) => `Episode ${e.title}`));
    await picture(page, 'history');

    // A new episode of the favourite, while the app is in front: a toast.
    await expect
      .poll(async () => (streams.length > 0 ? deviceTopics(page) : []), { timeout: 15_000 })
      .toContain(titleTopic(title));
    const added = await harness.catalogue('add-episode', title);
    expect(added.code, added.stderr).toBe(0);
    const pushToast = page.locator('ion-toast').getByText(`New Episode of ${title} Released`);
    await pushToast.waitFor();
    await picture(page, 'push-toast');
    await pushToast.waitFor({ state: 'detached' });

    // Another one while the app is in the background: a notification, tapped open.
    await setBackground(page, true);
    const again = await harness.catalogue('add-episode', title);
    expect(again.code, again.stderr).toBe(0);
    await expect
      .poll(() => shownNotifications(page), { timeout: 15_000 })
      .toEqual([`New Episode of ${title} Released`]);
    await tapNotification(page);
    await page.waitForURL(/\/postdetail\?/);
    await rows(page).first().locator('.badge', { hasText: 'New' }).waitFor();
    await expect(rows(page).first().locator('.heading').textContent()).resolves.toBe(
      `${title} Episode ${episodes.length + 2}`,
    );
    await loadingsGone(page);
    await expect(pushToast.count()).resolves.toBe(0);
    const [refreshed] = (await stored<TitleDetail[]>(page, 'favouriteback'))!;
    expect([refreshed.episodes.length, refreshed.New]).toEqual([episodes.length + 2, false]);
    await picture(page, 'new-episode');

    // Log out from the settings tab.
    await backToTabs(page);
    await openTab(page, 'Settings', /\/tabs\/tab5$/);
    await page.locator('app-settings .logout ion-button').click();
    const logout = page.locator('ion-alert');
    await logout.waitFor({ state: 'visible' });
    await logout.locator('button', { hasText: 'Logout' }).click();
    await page.waitForURL(/\/login$/);
    await page.locator('app-sign-in-widget ion-input[name=email] input').waitFor();
    await expect(harness.storage(page)).resolves.toEqual({});
    await page.locator('app-tabs').waitFor({ state: 'detached' });

    // Signing in on another browser brings the favourite back.
    const elsewhere = await (await harness.newContext()).newPage();
    current = elsewhere;
    await elsewhere.goto('/');
    await elsewhere.waitForURL(/\/login$/);
    await elsewhere.locator('app-sign-in-widget').waitFor();
    await signIn(elsewhere, EMAIL, PASSWORD);
    await elsewhere.waitForURL(/\/tabs\/tab\d$/);
    await dismissWelcome(elsewhere);
    await openTab(elsewhere, 'Favorite', /\/tabs\/tab2$/);
    await elsewhere.locator('app-favorite ion-item.favorite', { hasText: title }).waitFor();
    const restored = (await stored<TitleDetail[]>(elsewhere, 'favouriteback'))!;
    expect(restored.map((entry) => entry.title)).toEqual([title]);
    await expect
      .poll(() => deviceTopics(elsewhere), { timeout: 15_000 })
      .toContain(titleTopic(title));
    await picture(elsewhere, 'restored');

    // The app ends through the back button's exit dialog on a tab page.
    await elsewhere.keyboard.press('Escape');
    const exit = elsewhere.locator('ion-alert', {
      hasText: 'Are you sure you want to exit the app?',
    });
    await exit.waitFor({ state: 'visible' });
    await exit.locator('button', { hasText: 'Close App' }).click();
    await expect.poll(() => elsewhere.isClosed() || elsewhere.url() === 'about:blank').toBe(true);
    expect(harness.errors).toEqual([]);
  }, 240_000);
});
