/*
 * Compares the escaped markup with the expected string, then parses that markup to prove it shows
 * the original text and creates no element.
 */
import { asPlainText } from './plain-text';

describe('asPlainText', () => {
  it.each([
    ['Ember Tide', 'Ember Tide'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Tom & Jerry\'s "Best"', 'Tom &amp; Jerry&#39;s &quot;Best&quot;'],
    ['&lt;', '&amp;lt;'],
  ])('shows %j as itself', (text, markup) => {
    expect(asPlainText(text)).toBe(markup);
    const shown = document.createElement('div');
    shown.innerHTML = markup;
    expect(shown.textContent).toBe(text);
    expect(shown.children).toHaveLength(0);
  });
});
