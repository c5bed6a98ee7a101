import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import type { Session, Sessions } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of a cloud route's caller, set by its authentication hook. */
    cloudSession: Session | null;
  }
}

const bearerRe = /^Bearer ([A-Za-z0-9_-]{1,100})$/;

function fromHeader(sessions: Sessions, header: string | undefined): Session {
  if (!header) throw new HttpError(401, 'Sign-in required: send Authorization: Bearer <token>');
  const token = bearerRe.exec(header)?.[1];
  const session = token === undefined ? undefined : sessions.find(token);
  if (!session) throw new HttpError(401, 'The session is not valid or has expired');
  return session;
}

/** onRequest hook: the caller must send a live session token in the Authorization header. */
export function requireSession(sessions: Sessions) {
  return async (req: FastifyRequest) => {
    req.cloudSession = fromHeader(sessions, req.headers.authorization);
  };
}

/**
 * onRequest hook of an event stream: the header as above, or `?ticket=` with a ticket that
 * the header bought, for clients that cannot send headers.
 */
export function requireStreamSession(sessions: Sessions) {
  return async (req: FastifyRequest) => {
    const ticket = (req.query as { ticket?: unknown }).ticket;
    if (req.headers.authorization !== undefined || ticket === undefined) {
      req.cloudSession = fromHeader(sessions, req.headers.authorization);
      return;
    }
    const session = typeof ticket === 'string' ? sessions.redeemTicket(ticket) : undefined;
    if (!session) throw new HttpError(401, 'The ticket is not valid, has expired or was used');
    req.cloudSession = session;
  };
}

export function sessionOf(req: FastifyRequest): Session {
  if (!req.cloudSession) throw new HttpError(401, 'Sign-in required');
  return req.cloudSession;
}

/** Logs a stream request without its ticket, which would otherwise sit in the log in full. */
export const streamLogSerializers = {
  req: (req: FastifyRequest) => ({
    method: req.method,
    url: req.url.replace(/([?&]ticket=)[^&#]*/g, '$1[redacted]'),
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  }),
};
