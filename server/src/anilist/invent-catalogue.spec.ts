/*
 * Checks that the invented anime and the content catalogue describe the same series, and that the
 * invention is repeatable. Each test builds a test catalogue of a given size, passes its title
 * facts to inventCatalogue with one fixed seed and start time, and inspects the media or the
 * airings that come back. The first test also goes through the app's own search and detail
 * requests, so a name, episode count or genre list that differs between the two sides shows up
 * there.
 */
import { describe, expect, it } from 'vitest';
import { GENRES } from '../../../contract/genres.js';
import type { TitleCard, TitleDetail } from '../../../contract/records.js';
import { catalogueTestApp } from '../catalogue/test-catalogue.js';
import { inventCatalogue } from './invent-catalogue.js';

const DAY = 86_400;
const SEED = 20_240_101;
// 12:00 UTC on a Wednesday; the schedule is fetched from midnight for a fortnight.
const startedAt = Date.UTC(2025, 4, 14, 12) / 1000;
/**
 * Twelve hours before noon, so midnight UTC of the same Wednesday.
 */
const weekStart = startedAt - 12 * 3600;

describe('the anime of the stand-in', () => {
  it('are titles of the content catalogue: every anime of the first schedule page is found by search, with its episode count and genres', async () => {
    const t = await catalogueTestApp(600);
    const catalogue = inventCatalogue({ seed: SEED, startedAt, titles: t.repo.titleFacts() });
    const firstPage = catalogue
      .airings({ after: weekStart, before: weekStart + 14 * DAY }, startedAt)
      .slice(0, 50);
    // A weekly series can air twice within the fortnight, so the media ids are reduced to distinct
    // ones before the lookups.
    const anime = [...new Set(firstPage.map((a) => a.mediaId))].map((id) =>
      catalogue.media.get(id)!,
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(anime.length).toBeGreaterThan(20);

    for (const media of anime) {
      const name = media.title.romaji;
      const keyword = encodeURIComponent(name);
      const found = await t.ask({
        ask: 'newsession',
        link: `search.html?keyword=${keyword}&page=1`,
      });
      // A search may return other titles too, so the card is picked by its exact name.
      const card = (found.json as TitleCard[]).find((c) => c.title === name);
      expect(card, name).toBeDefined();
      const detail = (await t.ask({ ask: 'getallepisodes', link: card!.link })).json as TitleDetail;
      expect(detail.episodes, name).toHaveLength(media.episodes!);
      expect(
        detail.genres.map((g) => g.title),
        name,
      ).toEqual(media.genres);
    }
  });

  it('name only the genres of the catalogue, and no title twice', async () => {
    const t = await catalogueTestApp(600);
    const catalogue = inventCatalogue({ seed: SEED, startedAt, titles: t.repo.titleFacts() });
    const all = [...catalogue.media.values()];
    // The containment runs from the media to GENRES: it passes when each genre of the media is in
    // the list, however many genres go unused.
    for (const media of all) expect(GENRES).toEqual(expect.arrayContaining(media.genres));
    const names = all.filter((m) => m.type === 'ANIME').map((m) => m.title.romaji);
    expect(new Set(names).size).toBe(names.length);
  });

  it('take every subbed title of a small catalogue once, but for movies past the finished ones', async () => {
    const t = await catalogueTestApp(30);
    const titles = t.repo.titleFacts();
    const catalogue = inventCatalogue({ seed: SEED, startedAt, titles });
    const names = [...catalogue.media.values()]
      .filter((m) => m.type === 'ANIME')
      .map((m) => m.title.romaji);
    expect(new Set(names).size).toBe(names.length);
    const subbed = titles.filter((f) => f.audio === 1);
    // Two containments make the rule: here each anime name must be a subbed title, and below each
    // subbed title that is not a movie must have become an anime.
    expect(subbed.map((f) => f.title)).toEqual(expect.arrayContaining(names));
    const series = subbed.filter((f) => f.type !== 'Movie').map((f) => f.title);
    expect(names).toEqual(expect.arrayContaining(series));
    const week = catalogue.airings({ after: weekStart, before: weekStart + 7 * DAY }, startedAt);
    expect(week.length).toBeGreaterThan(10);
  });

  it("invent a title's facts from its name and the seed, whatever other titles there are", async () => {
    const t = await catalogueTestApp(600);
    const titles = t.repo.titleFacts();
    const invented = (list: typeof titles) => {
      const catalogue = inventCatalogue({ seed: SEED, startedAt, titles: list });
      return new Map(
        [...catalogue.media.values()]
          .filter((m) => m.type === 'ANIME')
          .map((m) => [m.title.romaji, m.title.native]),
      );
    };
    const whole = invented(titles);
    // Dropping the first five titles moves the others to different places in the order, yet their
    // native names must stay as they were.
    const fewer = invented(titles.slice(5));
    const shared = [...fewer.keys()].filter((name) => whole.has(name));
    expect(shared.length).toBeGreaterThan(30);
    for (const name of shared) expect(fewer.get(name), name).toBe(whole.get(name));
  });
});
