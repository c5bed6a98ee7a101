/*
 * Draws the catalogue's pictures as SVG text, computed from the records without reading image
 * files. `drawImage` finds the record for a kind and id and hands it to a drawing function, which
 * builds a body string and has `svg` wrap it. Colours and positions derive from the stored colour
 * or the id, so an unchanged record gets the same picture at each request. Names and titles pass
 * through `escapeXml` on their way in.
 */
import type { AnimeCatalogue, MediaRecord } from './anime-catalogue.js';
import type { InventedName } from './invented-names.js';

export const imageKinds = ['cover', 'banner', 'character', 'staff', 'user'] as const;
export type ImageKind = (typeof imageKinds)[number];

/**
 * Has to be `#rrggbb`, because `shade` cuts the channels out by position.
 */
const fallbackColour = '#5d7ea3';

/**
 * One pass over the text, so the `&` of an inserted reference is not escaped again: `&` becomes
 * `&#38;`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `hex` mixed with black (factor < 1) or white (factor > 1). */
function shade(hex: string, factor: number): string {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // For #5d7ea3 the channels are 93, 126 and 163: factor 0.5 gives 47, 63 and 82, while 1.35 moves
  // 93 by 35% of its distance to 255, giving 150.
  const mixed = channels.map((c) =>
    Math.round(factor < 1 ? c * factor : c + (255 - c) * (factor - 1)),
  );
  // A factor above 2 could overshoot 255, hence the cap. The padding writes 5 as `05`; without it
  // the colour would lose a digit.
  return `#${mixed.map((c) => Math.min(255, c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * 47 and 360 share no factor, so 360 consecutive ids get 360 different hues; id 8 gives 376 % 360
 * = 16.
 */
function hueOf(id: number): number {
  return (id * 47) % 360;
}

/** The title broken into lines of about `width` characters, at most `lines` of them. */
function wrap(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  for (const word of text.split(' ')) {
    const last = out.length - 1;
    // The strict comparison leaves room for the joining space: at width 14, 5 + 8 characters fit,
    // while 5 + 9 start a new line. A word longer than the width stays whole.
    if (last >= 0 && out[last]!.length + word.length < width) out[last] += ` ${word}`;
    else out.push(word);
  }
  // Words beyond the last allowed line are dropped without an ellipsis.
  return out.slice(0, lines);
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

function cover(media: MediaRecord): string {
  const colour = media.color ?? fallbackColour;
  // Escaping follows wrapping, so references neither count towards the 14 characters nor get
  // split. Four lines, 46 apart from y 500, end at 638, inside the height of 650.
  const lines = wrap(media.title.romaji, 14, 4)
    .map((line, i) => `<tspan x="32" dy="${i === 0 ? 0 : 46}">${escapeXml(line)}</tspan>`)
    .join('');
  return svg(
    460,
    650,
    gradient('g', shade(colour, 1.35), shade(colour, 0.45)) +
      '<rect width="460" height="650" fill="url(#g)"/>' +
      `<circle cx="${330 + (media.id % 60)}" cy="170" r="120" fill="${shade(colour, 1.6)}" opacity="0.45"/>` +
      `<path d="M0 470 Q230 ${380 + (media.id % 90)} 460 460 V650 H0 Z" fill="${shade(colour, 0.3)}" opacity="0.7"/>` +
      `<text x="32" y="500" font-family="sans-serif" font-size="40" font-weight="700" fill="#ffffff">${lines}</text>`,
  );
}

// No title on the banner: the pages print it right beside or over the banner's foot, and at a
// phone's width the picture is cropped to its middle.
function banner(media: MediaRecord): string {
  const colour = media.color ?? fallbackColour;
  return svg(
    1900,
    400,
    gradient('g', shade(colour, 0.5), shade(colour, 1.3)) +
      '<rect width="1900" height="400" fill="url(#g)"/>' +
      `<path d="M0 300 C480 ${200 + (media.id % 80)} 1100 380 1900 250 V400 H0 Z" fill="${shade(colour, 0.35)}" opacity="0.6"/>` +
      `<circle cx="${1400 + (media.id % 300)}" cy="120" r="70" fill="${shade(colour, 1.7)}" opacity="0.5"/>`,
  );
}

function portrait(id: number, name: InventedName): string {
  const hue = hueOf(id);
  // A person without a last name gets a single initial.
  const initials = (name.first.charAt(0) + (name.last?.charAt(0) ?? '')).toUpperCase();
  return svg(
    230,
    345,
    `<rect width="230" height="345" fill="hsl(${hue} 45% 78%)"/>` +
      `<circle cx="115" cy="130" r="58" fill="hsl(${hue} 35% 45%)"/>` +
      `<path d="M20 345 C20 230 210 230 210 345 Z" fill="hsl(${hue} 35% 45%)"/>` +
      `<text x="115" y="148" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="700" fill="#ffffff">${escapeXml(initials)}</text>`,
  );
}

function avatar(id: number, name: string): string {
  const hue = hueOf(id);
  return svg(
    100,
    100,
    `<rect width="100" height="100" fill="hsl(${hue} 50% 55%)"/>` +
      `<text x="50" y="66" text-anchor="middle" font-family="sans-serif" font-size="48" font-weight="700" fill="#ffffff">${escapeXml(name.charAt(0).toUpperCase())}</text>`,
  );
}

/** The SVG picture of kind `kind` for record `id`, or null when there is none. */
export function drawImage(catalogue: AnimeCatalogue, kind: ImageKind, id: number): string | null {
  switch (kind) {
    case 'cover': {
      const media = catalogue.media.get(id);
      return media ? cover(media) : null;
    }
    case 'banner': {
      const media = catalogue.media.get(id);
      return media?.hasBanner ? banner(media) : null;
    }
    case 'character': {
      const character = catalogue.characters.get(id);
      return character ? portrait(id, character.name) : null;
    }
    case 'staff': {
      const staff = catalogue.staff.get(id);
      return staff ? portrait(id, staff.name) : null;
    }
    case 'user': {
      const user = catalogue.users.get(id);
      return user ? avatar(id, user.name) : null;
    }
  }
}
