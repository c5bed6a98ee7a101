/*
 * Calls each `PageOpener` method against a real router with stub pages, then checks both places
 * the input goes: the address and the fields of `DataService`. Each table row gives the call, the
 * exact URL and the fields that should be set. The fields are compared as a whole, so a method
 * that sets one too many fails as well.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { DataService } from './data.service';
import { PageOpener } from './page-opener';

/**
 * The routes need a component to land on; an address without a route would make the navigation
 * fail.
 */
@Component({ template: '' })
class StubPage {}

type Fields = Pick<DataService, 'movieinfo' | 'iframe' | 'genres' | 'ask' | 'amimeData'>;

describe('PageOpener', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          ['postdetail', 'genres', 'search', 'iframe', 'animeinfo'].map((path) => ({
            path,
            component: StubPage,
          })),
        ),
      ],
    });
  });

  it.each<[string, (o: PageOpener) => Promise<boolean>, string, Partial<Fields>]>([
    [
      'a title',
      (o) => o.openTitle({ title: 'Sky:Blue & Co', link: 'category/sky-blue', image: 'x.svg' }),
      '/postdetail?title=Sky:Blue%20%26%20Co&link=category%2Fsky-blue',
      { movieinfo: { title: 'Sky:Blue & Co', link: 'category/sky-blue', image: 'x.svg' } },
    ],
    [
      'a title with an episode to play',
      (o) => o.openTitle({ title: 'Kite', link: 'category/kite' }, '/kite-episode-2?x=1'),
      '/postdetail?title=Kite&link=category%2Fkite&play=%2Fkite-episode-2%3Fx%3D1',
      { movieinfo: { title: 'Kite', link: 'category/kite' } },
    ],
    [
      'a listing',
      (o) => o.openListing('Slice of Life', 'genre'),
      '/genres?genres=Slice%20of%20Life&ask=genre',
      { genres: 'Slice of Life', ask: 'genre' },
    ],
    [
      'the search with a keyword',
      (o) => o.openSearch('ember tide'),
      '/search?keyword=ember%20tide',
      {},
    ],
    ['the search without one', (o) => o.openSearch(), '/search', {}],
    [
      'the player',
      (o) => o.openPlayer('https://player.example/e?id=1&s=2'),
      '/iframe?link=https:%2F%2Fplayer.example%2Fe%3Fid%3D1%26s%3D2',
      { iframe: 'https://player.example/e?id=1&s=2' },
    ],
    [
      "an anime's information",
      (o) => o.openAnime(21, { Media: { id: 21 } }),
      '/animeinfo?id=21',
      { amimeData: { Media: { id: 21 } } },
    ],
  ])('opens %s at its address and hands its input over', async (_case, open, url, fields) => {
    // The navigation has to finish first, as `router.url` changes only along with it.
    await expect(open(TestBed.inject(PageOpener))).resolves.toBe(true);

    const router = TestBed.inject(Router);
    expect(router.url).toBe(url);
    const data = TestBed.inject(DataService);
    // Gathers just the fields that hold something, so a row lists what its method sets and nothing
    // else. For a listing that is `genres` and `ask`.
    const handed: Partial<Fields> = {};
    for (const name of ['movieinfo', 'iframe', 'genres', 'ask', 'amimeData'] as const) {
      if (data[name] !== undefined) Object.assign(handed, { [name]: data[name] });
    }
    expect(handed).toEqual(fields);
  });
});
