/** What a key does on the player. */
export type PlayerCommand =
  | 'toggle-play'
  | 'back-10'
  | 'forward-10'
  | 'back-5'
  | 'forward-5'
  | 'fullscreen'
  | 'mute'
  | 'captions'
  | 'next';

const COMMANDS: Readonly<Record<string, PlayerCommand>> = {
  ' ': 'toggle-play',
  k: 'toggle-play',
  j: 'back-10',
  l: 'forward-10',
  arrowleft: 'back-5',
  arrowright: 'forward-5',
  f: 'fullscreen',
  m: 'mute',
  c: 'captions',
  n: 'next',
};

/** How far the seek commands move, in seconds. */
export const SEEK_BY: Readonly<Partial<Record<PlayerCommand, number>>> = {
  'back-10': -10,
  'forward-10': 10,
  'back-5': -5,
  'forward-5': 5,
};

/**
 * The command of a key press, or undefined for one the player leaves alone: keys held with
 * Ctrl, Alt or Meta (the browser's and the system's shortcuts), and keys the focused control
 * uses itself (a button's Space, a slider's arrows), which media-chrome's controls list in their
 * `keysUsed`.
 */
export function playerCommand(event: KeyboardEvent): PlayerCommand | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined;
  const target = event.target as { keysUsed?: unknown; getAttribute?(name: string): string | null };
  const used =
    target?.getAttribute?.('keysused')?.split(' ') ??
    (Array.isArray(target?.keysUsed) ? (target.keysUsed as string[]) : []);
  if (used.map((k) => (k === 'Space' ? ' ' : k)).includes(event.key)) return undefined;
  return COMMANDS[event.key.toLowerCase()];
}
