/**
 * Draws a title's cover: a poster of gradient sky, a sun or moon and layered hills, all chosen
 * from a hash of the slug, so that a title always gets the same picture. The title is not drawn:
 * every place that shows a cover prints the title on it or beside it, and a card's chips and
 * band would cover most of the picture's height. It is the picture's accessible name instead.
 */
export function coverSvg(title: string, slug: string): string {
  const rnd = hashSource(slug);
  const hue = Math.floor(rnd() * 360);
  const hue2 = (hue + 40 + Math.floor(rnd() * 140)) % 360;
  const sunX = 60 + Math.floor(rnd() * 180);
  const sunY = 110 + Math.floor(rnd() * 90);
  const sunR = 28 + Math.floor(rnd() * 40);
  const hills = [0, 1, 2].map((layer) => {
    const base = 250 + layer * 45;
    const points = [`0,420`, `0,${base}`];
    for (let x = 50; x <= 300; x += 50) points.push(`${x},${base - Math.floor(rnd() * 70)}`);
    points.push('300,420');
    const light = 30 - layer * 9;
    return `<polygon points="${points.join(' ')}" fill="hsl(${hue2},45%,${light}%)"/>`;
  });
  const stars = Array.from({ length: 12 }, () => {
    const x = Math.floor(rnd() * 300);
    const y = Math.floor(rnd() * 200);
    return `<circle cx="${x}" cy="${y}" r="${(1 + rnd() * 1.5).toFixed(1)}" fill="#fff" opacity="0.7"/>`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 420" width="300" height="420" role="img">` +
    `<title>${escapeXml(title)}</title>` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,22%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2},75%,62%)"/></linearGradient></defs>` +
    `<rect width="300" height="420" fill="url(#sky)"/>` +
    stars.join('') +
    `<circle cx="${sunX}" cy="${sunY}" r="${sunR}" fill="hsl(${(hue + 180) % 360},90%,80%)"/>` +
    hills.join('') +
    `</svg>`
  );
}

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** FNV-1a of the text, stretched into a sequence by xorshift. */
function hashSource(text: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  h ||= 1;
  return () => {
    h ^= h << 13;
    h ^= h >>> 17;
    h ^= h << 5;
    return (h >>> 0) / 4294967296;
  };
}
