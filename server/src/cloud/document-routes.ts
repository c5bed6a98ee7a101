import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  requireSession,
  requireStreamSession,
  sessionOf,
  streamLogSerializers,
} from './authenticate.js';
import { CloudError } from './cloud-error.js';
import type { CloudServices } from './cloud-services.js';
import type { DocumentData } from './user-documents.js';

/** Favourites carry their episode lists, so a document outgrows the server's usual limit. */
export const DOCUMENT_BODY_LIMIT = 2 * 1024 * 1024;

const entries = { type: 'array', items: { type: 'object' } } as const;

/** The fields that the app relies on are typed; any other field is kept as it comes. */
const documentBody = {
  type: 'object',
  properties: {
    uid: { type: 'string' },
    favorite: entries,
    history: entries,
    watchlist: { type: 'array' },
  },
} as const;

const ticketQuery = {
  type: 'object',
  properties: { ticket: { type: 'string', maxLength: 100 } },
} as const;

/** The uid of the caller's own document at the requested path; any other path is refused. */
function ownDocument(req: FastifyRequest): string {
  const { uid } = sessionOf(req);
  const path = (req.params as { '*': string })['*'];
  if (path !== `users/${uid}`) throw new CloudError(403, `No access to the document ${path}`);
  return uid;
}

function checkUidField(uid: string, data: DocumentData): void {
  if ('uid' in data && data['uid'] !== uid) {
    throw new CloudError(400, "The document's uid field must be its owner's uid");
  }
}

/** The documents "users/" + uid: read, set, update and watch, each by its owner only. */
export const documentRoutes: FastifyPluginAsync<{ cloud: CloudServices }> = async (
  app,
  { cloud },
) => {
  const authenticated = requireSession(cloud.sessions);

  app.get('/documents/*', { onRequest: authenticated }, async (req) =>
    cloud.documents.get(ownDocument(req)),
  );

  app.put<{ Body: DocumentData }>(
    '/documents/*',
    { schema: { body: documentBody }, bodyLimit: DOCUMENT_BODY_LIMIT, onRequest: authenticated },
    async (req, reply) => {
      const uid = ownDocument(req);
      checkUidField(uid, req.body);
      cloud.documents.set(uid, req.body);
      return reply.status(204).send();
    },
  );

  app.patch<{ Body: DocumentData }>(
    '/documents/*',
    {
      schema: { body: { ...documentBody, minProperties: 1 } },
      bodyLimit: DOCUMENT_BODY_LIMIT,
      onRequest: authenticated,
    },
    async (req, reply) => {
      const uid = ownDocument(req);
      checkUidField(uid, req.body);
      cloud.documents.update(uid, req.body);
      return reply.status(204).send();
    },
  );

  app.get(
    '/watch/*',
    {
      schema: { querystring: ticketQuery },
      onRequest: requireStreamSession(cloud.sessions),
      logSerializers: streamLogSerializers,
    },
    async (req, reply) => {
      const uid = ownDocument(req);
      const stream = cloud.streams.start(reply, sessionOf(req));
      stream.send(cloud.documents.get(uid));
      stream.onClose(cloud.documents.watch(uid, (snapshot) => stream.send(snapshot)));
    },
  );
};
