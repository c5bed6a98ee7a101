/** Opens addresses outside the app: the system's browser or the app that handles them. */
export abstract class ExternalOpener {
  /** Opens `url` with the target "_system"; the app stays where it is. */
  abstract open(url: string): void;
}
