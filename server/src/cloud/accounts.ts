import { randomBytes } from 'node:crypto';
import {
  MIN_PASSWORD_LENGTH,
  WRONG_CREDENTIALS,
  type CloudSession,
  type CloudUser,
} from '../../../contract/cloud-api.js';
import type { Db } from '../db.js';
import { CloudError } from './cloud-error.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { Sessions } from './sessions.js';
import type { SignInLimiter } from './sign-in-limiter.js';

const emailRe = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Lower-cased and trimmed, so that one address names one account however it is typed. */
function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function newUid(): string {
  return randomBytes(16).toString('base64url');
}

interface UserRow {
  uid: string;
  email: string | null;
  name: string | null;
  passwordHash: string | null;
}

/** Accounts with e-mail and password, or anonymous ones, and the sign-ins that open sessions. */
export class Accounts {
  private readonly insertUser;
  private readonly byEmail;
  private readonly byUid;
  /** Checked against when the e-mail is unknown, so that the answer takes as long either way. */
  private decoy: Promise<string> | undefined;

  constructor(
    db: Db,
    private readonly sessions: Sessions,
    private readonly limiter: SignInLimiter,
    private readonly now: () => number,
  ) {
    this.insertUser = db.prepare(
      'INSERT INTO cloud_users (uid, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.byEmail = db.prepare(
      'SELECT uid, email, name, password_hash AS passwordHash FROM cloud_users WHERE email = ?',
    );
    this.byUid = db.prepare('SELECT uid, email, name FROM cloud_users WHERE uid = ?');
  }

  async signUp(input: { email: string; password: string; name?: string }): Promise<CloudSession> {
    const email = normalEmail(input.email);
    const name = input.name?.trim() ?? '';
    if (!emailRe.test(email)) throw new CloudError(400, 'The e-mail address is not valid');
    if ([...input.password].length < MIN_PASSWORD_LENGTH) {
      throw new CloudError(
        400,
        `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    if (!name) throw new CloudError(400, 'A display name is required');
    if (this.byEmail.get(email)) throw this.emailTaken();
    const passwordHash = await hashPassword(input.password);
    const user: CloudUser = { uid: newUid(), email, name };
    try {
      this.insertUser.run(user.uid, email, name, passwordHash, this.now());
    } catch (err) {
      // Two sign-ups with one address at once: the second one loses here.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw this.emailTaken();
      throw err;
    }
    return { ...this.sessions.open(user.uid), user };
  }

  async signIn(input: { email: string; password: string }, address: string): Promise<CloudSession> {
    const email = normalEmail(input.email);
    const attempt = this.limiter.begin(address, email);
    const row = this.byEmail.get(email) as UserRow | undefined;
    const ok = await verifyPassword(input.password, row?.passwordHash ?? (await this.decoyHash()));
    if (!row?.passwordHash || !ok) throw new CloudError(401, WRONG_CREDENTIALS);
    attempt.succeeded();
    const user: CloudUser = { uid: row.uid, email: row.email, name: row.name };
    return { ...this.sessions.open(user.uid), user };
  }

  signInAnonymously(): CloudSession {
    const user: CloudUser = { uid: newUid(), email: null, name: null };
    this.insertUser.run(user.uid, null, null, null, this.now());
    return { ...this.sessions.open(user.uid), user };
  }

  user(uid: string): CloudUser | undefined {
    return this.byUid.get(uid) as CloudUser | undefined;
  }

  private emailTaken(): CloudError {
    return new CloudError(409, 'An account with this e-mail address already exists');
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= hashPassword(randomBytes(16).toString('base64'));
    return this.decoy;
  }
}
