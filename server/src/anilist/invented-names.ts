import type { SeededRandom } from './seeded-random.js';

/** A made-up word in Latin letters and in kana, syllable for syllable. */
export interface InventedWord {
  romaji: string;
  kana: string;
}

export interface InventedName {
  first: string;
  /** Absent for some characters, who are known by one name only. */
  last: string | null;
  native: string;
}

// Hiragana per syllable; katakana is the same code point plus 0x60.
// prettier-ignore
const syllables: Record<string, string> = {
  a: 'あ', i: 'い', u: 'う', e: 'え', o: 'お',
  ka: 'か', ki: 'き', ku: 'く', ke: 'け', ko: 'こ',
  sa: 'さ', shi: 'し', su: 'す', se: 'せ', so: 'そ',
  ta: 'た', chi: 'ち', tsu: 'つ', te: 'て', to: 'と',
  na: 'な', ni: 'に', nu: 'ぬ', ne: 'ね', no: 'の',
  ha: 'は', hi: 'ひ', fu: 'ふ', ho: 'ほ',
  ma: 'ま', mi: 'み', mu: 'む', me: 'め', mo: 'も',
  ya: 'や', yu: 'ゆ', yo: 'よ',
  ra: 'ら', ri: 'り', ru: 'る', re: 'れ', ro: 'ろ',
  wa: 'わ',
  ga: 'が', gi: 'ぎ', go: 'ご',
  za: 'ざ', zu: 'ず',
  da: 'だ', do: 'ど',
  ba: 'ば', bi: 'び', be: 'べ',
};

const consonantSyllables = Object.keys(syllables).filter((s) => s.length > 1);
const vowels = ['a', 'i', 'u', 'e', 'o'];

const givenEndings = ['ko', 'ka', 'mi', 'na', 'ri', 'ta', 'to', 'ro', 'ya', 'ki', 'ne', 'shi'];

function katakana(hiragana: string): string {
  return [...hiragana].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0x60)).join('');
}

function capitalise(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** A word of `count` syllables; "n" may close a syllable, as it does in Japanese. */
export function inventWord(random: SeededRandom, count: number, ending?: string): InventedWord {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    if (ending !== undefined && i === count - 1) parts.push(ending);
    else if (i > 0 && random.chance(0.12)) {
      // A vowel after the same vowel would read as one long sound.
      const previous = parts[i - 1]!.slice(-1);
      parts.push(random.pick(vowels.filter((v) => v !== previous)));
    } else parts.push(random.pick(consonantSyllables));
  }
  let romaji = '';
  let kana = '';
  parts.forEach((part, i) => {
    romaji += part;
    kana += syllables[part]!;
    // Before a vowel, y or n the romaji would read as another syllable.
    const following = parts[i + 1];
    if (following && !/^[aiueoyn]/.test(following) && random.chance(0.15)) {
      romaji += 'n';
      kana += 'ん';
    }
  });
  return { romaji: capitalise(romaji), kana };
}

/** A person's name: the native form family name first, in katakana. */
export function inventName(random: SeededRandom, withLastName = true): InventedName {
  const first = inventWord(random, random.int(1, 2) + 1, random.pick(givenEndings));
  if (!withLastName) return { first: first.romaji, last: null, native: katakana(first.kana) };
  const last = inventWord(random, random.int(2, 4));
  return {
    first: first.romaji,
    last: last.romaji,
    native: `${katakana(last.kana)} ${katakana(first.kana)}`,
  };
}

export function toKatakana(word: InventedWord): string {
  return katakana(word.kana);
}
