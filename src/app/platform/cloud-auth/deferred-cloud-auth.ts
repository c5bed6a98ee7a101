import { EMPTY, catchError, defer, switchMap, type Observable } from 'rxjs';
import { logFailure } from '../platform-failure';
import { CloudAuth, type CloudUser } from './cloud-auth';

const NOT_LOADED = 'The sign-in service could not be loaded. Check the connection and try again.';

/**
 * An implementation that is still being loaded, so that a run that never needs it never
 * downloads it. Until it is there no one is signed in, and calls wait for it; if it cannot be
 * loaded the auth state stays silent.
 */
export class DeferredCloudAuth extends CloudAuth {
  private loaded: CloudAuth | null = null;
  private readonly ready: Promise<CloudAuth>;

  constructor(load: Promise<CloudAuth>) {
    super();
    this.ready = load.then((auth) => (this.loaded = auth));
    this.ready.catch(logFailure('Loading the sign-in service'));
  }

  // A service that could not be loaded says nothing of the user: reporting "no one" would end
  // a stored user's session only because this run started offline.
  override readonly authState: Observable<CloudUser | null> = defer(() => this.ready).pipe(
    switchMap((auth) => auth.authState),
    catchError(() => EMPTY),
  );

  override currentUser(): CloudUser | null {
    return this.loaded?.currentUser() ?? null;
  }

  override signUp(email: string, password: string, displayName: string): Promise<CloudUser> {
    return this.use((auth) => auth.signUp(email, password, displayName));
  }

  override signIn(email: string, password: string): Promise<CloudUser> {
    return this.use((auth) => auth.signIn(email, password));
  }

  override signInAnonymously(): Promise<CloudUser> {
    return this.use((auth) => auth.signInAnonymously());
  }

  override upgrade(email: string, password: string, displayName: string): Promise<CloudUser> {
    return this.use((auth) => auth.upgrade(email, password, displayName));
  }

  override signOut(): Promise<void> {
    return this.use((auth) => auth.signOut());
  }

  private use<T>(call: (auth: CloudAuth) => Promise<T>): Promise<T> {
    return this.ready.then(call, () => Promise.reject(new Error(NOT_LOADED)));
  }
}
