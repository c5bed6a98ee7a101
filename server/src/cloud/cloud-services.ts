/*
 * Builds the services of the local cloud in the order in which they depend on each other and holds
 * them in read-only fields, so that the route plugins share one instance of each. One clock goes
 * to each service here that takes one, so a test that moves it moves sessions, documents and
 * streams together.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db.js';
import { Accounts } from './accounts.js';
import { TokenHasher } from './cloud-secret.js';
import { DocumentWatches } from './document-watches.js';
import { EventStreams } from './event-streams.js';
import { PasswordHasher } from './passwords.js';
import { PushDelivery } from './push-delivery.js';
import { PushDevices } from './push-devices.js';
import { Sessions } from './sessions.js';
import { SignInLimiter } from './sign-in-limiter.js';
import { UserDocuments } from './user-documents.js';

/** The parts of the local cloud, built once per server. */
export class CloudServices {
  readonly sessions: Sessions;
  readonly accounts: Accounts;
  readonly documents: UserDocuments;
  readonly watches: DocumentWatches;
  readonly devices: PushDevices;
  readonly delivery: PushDelivery;
  readonly streams: EventStreams;

  constructor(db: Db, dataDir: string, log: FastifyBaseLogger, now: () => number) {
    // The hasher reads or creates its key file at the first hash, not during construction.
    this.sessions = new Sessions(db, new TokenHasher(dataDir), now);
    this.accounts = new Accounts(
      db,
      this.sessions,
      new SignInLimiter(db, now),
      new PasswordHasher(),
      now,
    );
    this.documents = new UserDocuments(db, now);
    this.watches = new DocumentWatches(this.documents);
    this.devices = new PushDevices(db, now);
    this.delivery = new PushDelivery(db, this.devices, log, now);
    this.streams = new EventStreams(now);
  }
}
