/**
 * The push topic of a title: every character other than an ASCII letter, digit or space is
 * dropped, then each space becomes "-" (so two spaces give "--").
 */
export function titleTopic(title: string): string {
  return title.replace(/[^A-Za-z0-9 ]/g, '').replace(/ /g, '-');
}
