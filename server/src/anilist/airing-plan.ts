export const DAY = 86_400;
export const WEEK = 7 * DAY;

/**
 * When the episodes of one anime air: at `anchor` + n × `interval` seconds for every whole n,
 * where the airing at `anchor` (n = 0) is an episode 1.
 */
export interface AiringPlan {
  anchor: number;
  interval: number;
  /** Episodes per run: the numbering starts again after this many. Null for a series that
   * runs on, which has no airings before its first episode. */
  cour: number | null;
}

export interface PlannedAiring {
  index: number;
  airingAt: number;
  episode: number;
}

/** The episode number of airing `index`. */
export function episodeAt(plan: AiringPlan, index: number): number {
  if (plan.cour === null) return index + 1;
  return (((index % plan.cour) + plan.cour) % plan.cour) + 1;
}

/** The index of the first airing strictly after `time`. */
export function indexAfter(plan: AiringPlan, time: number): number {
  const index = Math.floor((time - plan.anchor) / plan.interval) + 1;
  return plan.cour === null ? Math.max(index, 0) : index;
}

/** The airings with `after` < airingAt < `before`, oldest first. */
export function airingsBetween(plan: AiringPlan, after: number, before: number): PlannedAiring[] {
  const airings: PlannedAiring[] = [];
  for (let index = indexAfter(plan, after); ; index++) {
    const airingAt = plan.anchor + index * plan.interval;
    if (airingAt >= before) break;
    airings.push({ index, airingAt, episode: episodeAt(plan, index) });
  }
  return airings;
}

/** The index of episode 1 of the run that airing `index` belongs to. */
export function runStartIndex(plan: AiringPlan, index: number): number {
  return index - (episodeAt(plan, index) - 1);
}
