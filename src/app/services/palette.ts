/** A theme colour of the UI kit. */
export type ThemeColor = 'primary' | 'light' | 'dark';

/** The colours of a themed page. */
export interface Palette {
  /** Toolbars, dividers, card headers. */
  primary: ThemeColor;
  /** Text and icons on those. */
  light: ThemeColor;
  /** Page backgrounds and cards. */
  content: ThemeColor;
  /** List items, the tab bar. */
  item: ThemeColor;
  /** Tab icons and labels, other labels. */
  label: ThemeColor;
}

export const DAY_PALETTE: Readonly<Palette> = {
  primary: 'primary',
  light: 'light',
  content: 'light',
  item: 'light',
  label: 'primary',
};

export const NIGHT_PALETTE: Readonly<Palette> = {
  primary: 'dark',
  light: 'primary',
  content: 'dark',
  item: 'dark',
  label: 'primary',
};
