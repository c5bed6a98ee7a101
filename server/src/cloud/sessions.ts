import type { Db } from '../db.js';
import { newToken, type TokenHasher } from './cloud-secret.js';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const TICKET_LIFETIME_MS = 60 * 1000;

export interface Session {
  id: number;
  uid: string;
  expiresAt: number;
}

/** Sessions and stream tickets. Tokens are handed out once and kept only as keyed hashes. */
export class Sessions {
  private readonly insertSession;
  private readonly dropExpired;
  private readonly findByHash;
  private readonly deleteSession;
  private readonly insertTicket;
  private readonly takeTicket;
  private readonly findById;

  constructor(
    private readonly db: Db,
    private readonly hasher: TokenHasher,
    private readonly now: () => number,
  ) {
    this.insertSession = db.prepare(
      'INSERT INTO cloud_sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.dropExpired = db.prepare('DELETE FROM cloud_sessions WHERE expires_at <= ?');
    this.findByHash = db.prepare(
      'SELECT id, uid, expires_at AS expiresAt FROM cloud_sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.findById = db.prepare(
      'SELECT id, uid, expires_at AS expiresAt FROM cloud_sessions WHERE id = ? AND expires_at > ?',
    );
    this.deleteSession = db.prepare('DELETE FROM cloud_sessions WHERE id = ?');
    this.insertTicket = db.prepare(
      'INSERT INTO cloud_tickets (ticket_hash, session_id, expires_at) VALUES (?, ?, ?)',
    );
    this.takeTicket = db.prepare(
      'DELETE FROM cloud_tickets WHERE ticket_hash = ? RETURNING session_id AS sessionId, expires_at AS expiresAt',
    );
  }

  /** Opens a session for `uid`; the token is returned here and nowhere else. */
  open(uid: string): { token: string; expiresAt: number } {
    const now = this.now();
    const token = newToken();
    const expiresAt = now + SESSION_LIFETIME_MS;
    this.db.transaction(() => {
      this.dropExpired.run(now);
      this.insertSession.run(this.hasher.hash(token), uid, now, expiresAt);
    })();
    return { token, expiresAt };
  }

  /** The live session of a token, if any. */
  find(token: string): Session | undefined {
    return this.findByHash.get(this.hasher.hash(token), this.now()) as Session | undefined;
  }

  /** Ends a session; its tickets go with it. */
  revoke(id: number): void {
    this.deleteSession.run(id);
  }

  issueTicket(session: Session): { ticket: string; expiresAt: number } {
    const ticket = newToken();
    const expiresAt = Math.min(this.now() + TICKET_LIFETIME_MS, session.expiresAt);
    this.insertTicket.run(this.hasher.hash(ticket), session.id, expiresAt);
    return { ticket, expiresAt };
  }

  /** The session of a ticket that is still valid; the ticket is used up either way. */
  redeemTicket(ticket: string): Session | undefined {
    const row = this.takeTicket.get(this.hasher.hash(ticket)) as
      { sessionId: number; expiresAt: number } | undefined;
    const now = this.now();
    if (!row || row.expiresAt <= now) return undefined;
    return this.findById.get(row.sessionId, now) as Session | undefined;
  }
}
