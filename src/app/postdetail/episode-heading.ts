/** A row's heading: the title and the episode's name; an "Episode 0" is the title itself. */
export function episodeHeading(title: string, episodeTitle: string): string {
  return episodeTitle === 'Episode 0' ? title : title + ' ' + episodeTitle;
}
