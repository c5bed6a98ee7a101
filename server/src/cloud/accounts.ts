import { randomBytes } from 'node:crypto';
import type {
  CloudSession,
  CloudUser,
  SignInRequest,
  SignUpRequest,
} from '../../../contract/cloud-api.js';
import {
  MAX_EMAIL_LENGTH,
  MIN_PASSWORD_LENGTH,
  WRONG_CREDENTIALS,
} from '../../../contract/cloud-rules.js';
import type { Db } from '../db.js';
import { HttpError } from '../http-error.js';
import type { PasswordHasher } from './passwords.js';
import type { Sessions } from './sessions.js';
import type { SignInLimiter } from './sign-in-limiter.js';

/** A DNS label: letters (of any script) and digits, with inner hyphens. */
const label = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
/**
 * `local@domain.tld` without quoting: no spaces, no control or invisible characters, none of
 * the characters that mail headers reserve.
 */
const emailRe = new RegExp(`^[^\\s\\p{C}@"(),:;<>[\\]\\\\]{1,64}@(?:${label}\\.)+${label}$`, 'u');
/** Control characters, line and paragraph separators, and the marks that reverse text. */
const unsafeNameRe = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** Lower-cased and trimmed, so that one address names one account however it is typed. */
function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function isEmail(email: string): boolean {
  return [...email].length <= MAX_EMAIL_LENGTH && emailRe.test(email);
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
  private readonly linkEmail;
  /** Checked against when the e-mail is unknown, so that the answer takes as long either way. */
  private decoy: Promise<string> | undefined;

  constructor(
    db: Db,
    private readonly sessions: Sessions,
    private readonly limiter: SignInLimiter,
    private readonly passwords: PasswordHasher,
    private readonly now: () => number,
  ) {
    this.insertUser = db.prepare(
      'INSERT INTO cloud_users (uid, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.byEmail = db.prepare(
      'SELECT uid, email, name, password_hash AS passwordHash FROM cloud_users WHERE email = ?',
    );
    this.byUid = db.prepare('SELECT uid, email, name FROM cloud_users WHERE uid = ?');
    this.linkEmail = db.prepare(
      'UPDATE cloud_users SET email = ?, name = ?, password_hash = ? WHERE uid = ? AND email IS NULL',
    );
  }

  async signUp(input: SignUpRequest): Promise<CloudSession> {
    const { email, name } = this.newCredentials(input);
    const passwordHash = await this.passwords.hash(input.password);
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

  async signIn(input: SignInRequest, address: string): Promise<CloudSession> {
    const email = normalEmail(input.email);
    const attempt = this.limiter.begin(address, email);
    const row = this.byEmail.get(email) as UserRow | undefined;
    let ok: boolean;
    try {
      ok = await this.passwords.verify(
        input.password,
        row?.passwordHash ?? (await this.decoyHash()),
      );
    } catch (err) {
      attempt.abandoned();
      throw err;
    }
    if (!row?.passwordHash || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
    attempt.succeeded();
    const user: CloudUser = { uid: row.uid, email: row.email, name: row.name };
    return { ...this.sessions.open(user.uid), user };
  }

  /**
   * Gives the anonymous account `uid` an e-mail, a password and a name, under the rules of a
   * sign-up; its uid, documents, devices and sessions stay. Nothing changes when it is refused.
   */
  async upgrade(uid: string, input: SignUpRequest): Promise<CloudUser> {
    const { email, name } = this.newCredentials(input);
    this.requireAnonymous(uid);
    const passwordHash = await this.passwords.hash(input.password);
    let changes: number;
    try {
      ({ changes } = this.linkEmail.run(email, name, passwordHash, uid));
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw this.emailTaken();
      throw err;
    }
    // Two upgrades of one account at once: the second finds it upgraded (or gone) here.
    if (changes === 0) this.requireAnonymous(uid);
    return { uid, email, name };
  }

  signInAnonymously(): CloudSession {
    const user: CloudUser = { uid: newUid(), email: null, name: null };
    this.insertUser.run(user.uid, null, null, null, this.now());
    return { ...this.sessions.open(user.uid), user };
  }

  user(uid: string): CloudUser | undefined {
    return this.byUid.get(uid) as CloudUser | undefined;
  }

  /** The e-mail and name of a new account, checked; a password too short is refused. */
  private newCredentials(input: SignUpRequest): { email: string; name: string } {
    const email = normalEmail(input.email);
    const name = input.name.trim();
    if (!isEmail(email)) throw new HttpError(400, 'The e-mail address is not valid');
    if ([...input.password].length < MIN_PASSWORD_LENGTH) {
      throw new HttpError(400, `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (!name) throw new HttpError(400, 'A display name is required');
    if (unsafeNameRe.test(name)) {
      throw new HttpError(400, 'The display name must not hold control characters');
    }
    if (this.byEmail.get(email)) throw this.emailTaken();
    return { email, name };
  }

  private requireAnonymous(uid: string): void {
    const user = this.user(uid);
    if (!user) throw new HttpError(401, 'The account of this session no longer exists');
    if (user.email !== null) throw new HttpError(409, 'This account already has an e-mail address');
  }

  private emailTaken(): HttpError {
    return new HttpError(409, 'An account with this e-mail address already exists');
  }

  private decoyHash(): Promise<string> {
    // A hash refused as busy is not kept: the next sign-in makes it again.
    this.decoy ??= this.passwords.hash(randomBytes(16).toString('base64')).catch((err) => {
      this.decoy = undefined;
      throw err;
    });
    return this.decoy;
  }
}
