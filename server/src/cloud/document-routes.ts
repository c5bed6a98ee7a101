/*
 * Gives each account HTTP access to a single document and a live stream of its changes. A session
 * hook runs before each handler; the handler then turns the wildcard path into a uid through
 * ownDocument, and that uid is the key passed on to the document store or the watch list. Writes
 * also pass checkUidField before they reach the store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  DocumentData,
  DocumentPath,
  DocumentSnapshot,
  DocumentUpdate,
  ErrorReply,
  NoContent,
  StreamQuery,
} from '../../../contract/cloud-api.js';
import { MAX_DOCUMENT_BYTES } from '../../../contract/cloud-rules.js';
import { HttpError } from '../http-error.js';
import {
  requireSession,
  requireStreamSession,
  sessionOf,
  streamLogSerializers,
} from './authenticate.js';
import type { CloudServices } from './cloud-services.js';

/** The uid of the caller's own document at the requested path; any other path is refused. */
function ownDocument(req: FastifyRequest, path: string): string {
  const { uid } = sessionOf(req);
  // The comparison is exact: for a session with uid "abc", "users/abc" passes, while "users/abc/x"
  // and "users/abd" both get a 403.
  if (path !== `users/${uid}`) throw new HttpError(403, `No access to the document ${path}`);
  return uid;
}

function checkUidField(uid: string, data: DocumentData): void {
  // A body without a uid field passes, so a partial update need not repeat it. A field that is
  // present must equal the owner's uid, so null is refused too.
  if ('uid' in data && data.uid !== uid) {
    throw new HttpError(400, "The document's uid field must be its owner's uid");
  }
}

/** The documents "users/" + uid: read, set, update and watch, each by its owner only. */
export const documentRoutes: FastifyPluginAsyncTypebox<{ cloud: CloudServices }> = async (
  app,
  { cloud },
) => {
  const authenticated = requireSession(cloud.sessions);
  // Favourites carry their episode lists, so a document outgrows the server's usual limit.
  const write = { bodyLimit: MAX_DOCUMENT_BYTES, onRequest: authenticated };

  app.get(
    '/documents/*',
    {
      schema: { params: DocumentPath, response: { 200: DocumentSnapshot, '4xx': ErrorReply } },
      onRequest: authenticated,
    },
    async (req) => cloud.documents.get(ownDocument(req, req.params['*'])),
  );

  app.put(
    '/documents/*',
    {
      ...write,
      schema: {
        params: DocumentPath,
        body: DocumentData,
        response: { 204: NoContent, '4xx': ErrorReply },
      },
    },
    async (req, reply) => {
      // Ownership is checked first, so another account's path answers 403 even when the uid field
      // is also wrong.
      const uid = ownDocument(req, req.params['*']);
      checkUidField(uid, req.body);
      cloud.documents.set(uid, req.body);
      return reply.status(204).send(null);
    },
  );

  app.patch(
    '/documents/*',
    {
      ...write,
      schema: {
        params: DocumentPath,
        body: DocumentUpdate,
        response: { 204: NoContent, '4xx': ErrorReply },
      },
    },
    async (req, reply) => {
      const uid = ownDocument(req, req.params['*']);
      checkUidField(uid, req.body);
      cloud.documents.update(uid, req.body);
      return reply.status(204).send(null);
    },
  );

  app.get(
    '/watch/*',
    {
      schema: { params: DocumentPath, querystring: StreamQuery, response: { '4xx': ErrorReply } },
      onRequest: requireStreamSession(cloud.sessions),
      logSerializers: streamLogSerializers,
    },
    async (req, reply) => {
      const uid = ownDocument(req, req.params['*']);
      // The stream limits are checked in start before it takes over the response, so a 429 still
      // goes out as an ordinary error reply. Once started, add sends the current document at once.
      cloud.watches.add(uid, cloud.streams.start(reply, sessionOf(req), req.ip));
    },
  );
};
