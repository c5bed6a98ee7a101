/** The settings page's switches (key "settings"). */
export interface SettingsRecord {
  /** Play episodes in an external player. */
  myvideoplayer: boolean;
  /** Carried along; night mode itself lives under the key "nightmode". */
  nightmode: boolean;
  /** Carried along; nothing reads it. */
  tab: boolean;
  /** The device is subscribed to the push topic "All". */
  allnotification: boolean;
  /** Play inside the title page instead of the full-screen player page. */
  newplaystyle: boolean;
  /**
   * At the end of an episode the next one plays. Absent until the user first switches it, and
   * absent means on, so that older records read as on.
   */
  autoplaynext?: boolean;
}

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = {
  myvideoplayer: false,
  nightmode: false,
  tab: false,
  allnotification: false,
  newplaystyle: false,
};

/** The next episode plays at the end of one: on unless switched off. */
export function autoplaysNext(settings: Pick<SettingsRecord, 'autoplaynext'>): boolean {
  return settings.autoplaynext !== false;
}
