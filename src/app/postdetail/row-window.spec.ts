import { rowWindow } from './row-window';

describe('rowWindow', () => {
  it.each([
    ['the list just below the screen', 800, 700, 100, { start: 0, end: 4 }],
    ['the list starting half-way down', 350, 700, 100, { start: 0, end: 11 }],
    ['the list at the screen top', 0, 700, 100, { start: 0, end: 16 }],
    ['scrolled 20 rows and a half in', -1300, 700, 100, { start: 15, end: 37 }],
    ['scrolled to the end', -5700, 700, 100, { start: 84, end: 100 }],
    ['a list shorter than the screen', 0, 700, 5, { start: 0, end: 5 }],
    ['the list above the screen', -7000, 700, 100, { start: 100, end: 100 }],
  ])('with %s', (_, top, screen, count, expected) => {
    expect(rowWindow(top, screen, count, 64, 5)).toEqual(expected);
  });
});
