/** The phone's status bar. Never rejects: a failure is logged. */
export abstract class StatusBar {
  abstract show(): Promise<void>;

  abstract hide(): Promise<void>;
}
