import { addIcons } from 'ionicons';
import {
  arrowDown,
  arrowUp,
  book,
  calendar,
  close,
  closeCircleOutline,
  cloudDownload,
  ellipsisHorizontal,
  eye,
  eyeOff,
  fileTrayFull,
  gift,
  heart,
  helpCircle,
  home,
  list,
  listCircle,
  logOut,
  moon,
  notifications,
  phoneLandscape,
  phonePortrait,
  playBack,
  playCircle,
  playForward,
  playSkipForward,
  search,
  settings,
  sunny,
  trash,
} from 'ionicons/icons';

/** The icon names that the pages use, each drawn by a current icon of the set. */
export const APP_ICONS: Readonly<Record<string, string>> = {
  home,
  heart,
  filing: fileTrayFull,
  calendar,
  cog: settings,
  search,
  more: ellipsisHorizontal,
  'arrow-round-up': arrowUp,
  'arrow-round-down': arrowDown,
  list,
  'list-box': listCircle,
  trash,
  eye,
  'eye-off': eyeOff,
  'play-circle': playCircle,
  'cloud-download': cloudDownload,
  rewind: playBack,
  fastforward: playForward,
  close,
  'close-circle-outline': closeCircleOutline,
  sunny,
  moon,
  notifications,
  'phone-portrait': phonePortrait,
  'phone-landscape': phoneLandscape,
  'log-out': logOut,
  book,
  help: helpCircle,
  gift,
  'play-skip-forward': playSkipForward,
};

/**
 * Registers the icon names; each page that draws icons calls it as it is created, before its
 * first render, so that the icons' data comes with the pages' code rather than the first script.
 * Registering the same data again is a no-op.
 */
export function registerAppIcons(): void {
  addIcons(APP_ICONS);
}
