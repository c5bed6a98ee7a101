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
}

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = {
  myvideoplayer: false,
  nightmode: false,
  tab: false,
  allnotification: false,
  newplaystyle: false,
};
