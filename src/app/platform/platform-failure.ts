/** Ports never reject: what the platform refuses is logged and the app goes on. */
export function logFailure(what: string): (err: unknown) => void {
  return (err) => console.warn(`${what} failed`, err);
}
