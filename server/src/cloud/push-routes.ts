import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  requireSession,
  requireStreamSession,
  sessionOf,
  streamLogSerializers,
} from './authenticate.js';
import type { CloudServices } from './cloud-services.js';
import { TOPIC_PATTERN } from '../../../contract/cloud-api.js';

const deviceParams = {
  type: 'object',
  required: ['deviceId'],
  properties: { deviceId: { type: 'string', maxLength: 64 } },
} as const;

const topicBody = {
  type: 'object',
  required: ['topic'],
  properties: { topic: { type: 'string', pattern: TOPIC_PATTERN } },
} as const;

const ticketQuery = {
  type: 'object',
  properties: { ticket: { type: 'string', maxLength: 100 } },
} as const;

type DeviceRequest = { Params: { deviceId: string } };
type TopicRequest = DeviceRequest & { Body: { topic: string } };

/** Push devices: register, subscribe and unsubscribe topics, and the stream of messages. */
export const pushRoutes: FastifyPluginAsync<{ cloud: CloudServices }> = async (app, { cloud }) => {
  const authenticated = requireSession(cloud.sessions);

  /** The device named in the path, once it is known to be the caller's. */
  function ownDevice(req: FastifyRequest<DeviceRequest>): string {
    cloud.devices.checkOwner(req.params.deviceId, sessionOf(req).uid);
    return req.params.deviceId;
  }

  app.post(
    '/devices',
    { schema: { body: { type: 'object' } }, onRequest: authenticated },
    async (req, reply) =>
      reply.status(201).send({ deviceId: cloud.devices.register(sessionOf(req).uid) }),
  );

  app.get<DeviceRequest>(
    '/devices/:deviceId/topics',
    { schema: { params: deviceParams }, onRequest: authenticated },
    async (req) => ({ topics: cloud.devices.topics(ownDevice(req)) }),
  );

  app.post<TopicRequest>(
    '/devices/:deviceId/subscribe',
    { schema: { params: deviceParams, body: topicBody }, onRequest: authenticated },
    async (req) => {
      const deviceId = ownDevice(req);
      cloud.devices.subscribe(deviceId, req.body.topic);
      return { topics: cloud.devices.topics(deviceId) };
    },
  );

  app.post<TopicRequest>(
    '/devices/:deviceId/unsubscribe',
    { schema: { params: deviceParams, body: topicBody }, onRequest: authenticated },
    async (req) => {
      const deviceId = ownDevice(req);
      cloud.devices.unsubscribe(deviceId, req.body.topic);
      return { topics: cloud.devices.topics(deviceId) };
    },
  );

  app.get<DeviceRequest>(
    '/devices/:deviceId/messages',
    {
      schema: { params: deviceParams, querystring: ticketQuery },
      onRequest: requireStreamSession(cloud.sessions),
      logSerializers: streamLogSerializers,
    },
    async (req, reply) => {
      const deviceId = ownDevice(req);
      cloud.delivery.attach(deviceId, cloud.streams.start(reply, sessionOf(req)));
    },
  );
};
