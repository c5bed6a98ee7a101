/*
 * Maps HTTP requests for push devices onto the services in `cloud`, which hold the device data and
 * deliver the messages. The session hook runs first, then schema validation, and a handler with a
 * device id in its path checks the owner before it touches the device.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  DeviceParams,
  DeviceRegistration,
  DeviceTopics,
  EmptyBody,
  ErrorReply,
  StreamQuery,
  TopicRequest,
} from '../../../contract/cloud-api.js';
import {
  requireSession,
  requireStreamSession,
  sessionOf,
  streamLogSerializers,
} from './authenticate.js';
import type { CloudServices } from './cloud-services.js';

/** Push devices: register, subscribe and unsubscribe topics, and the stream of messages. */
export const pushRoutes: FastifyPluginAsyncTypebox<{ cloud: CloudServices }> = async (
  app,
  { cloud },
) => {
  const authenticated = requireSession(cloud.sessions);

  /** The device named in the path, once it is known to be the caller's. */
  function ownDevice(req: FastifyRequest, { deviceId }: DeviceParams): string {
    // The result is ignored: a foreign or unknown device stops the request only because
    // `checkOwner` throws.
    cloud.devices.checkOwner(deviceId, sessionOf(req).uid);
    return deviceId;
  }

  // Shared by subscribe and unsubscribe, so both accept the same topics. `onRequest` runs before
  // the body is parsed, so a caller without a session is refused first.
  const topicRoute = {
    schema: {
      params: DeviceParams,
      body: TopicRequest,
      response: { 200: DeviceTopics, '4xx': ErrorReply },
    },
    onRequest: authenticated,
  };

  app.post(
    '/devices',
    {
      schema: { body: EmptyBody, response: { 201: DeviceRegistration, '4xx': ErrorReply } },
      onRequest: authenticated,
    },
    async (req, reply) =>
      reply.status(201).send({ deviceId: cloud.devices.register(sessionOf(req).uid) }),
  );

  app.get(
    '/devices/:deviceId/topics',
    {
      schema: { params: DeviceParams, response: { 200: DeviceTopics, '4xx': ErrorReply } },
      onRequest: authenticated,
    },
    async (req) => ({ topics: cloud.devices.topics(ownDevice(req, req.params)) }),
  );

  app.post('/devices/:deviceId/subscribe', topicRoute, async (req) => {
    const deviceId = ownDevice(req, req.params);
    cloud.devices.subscribe(deviceId, req.body.topic);
    // Read back after the change, so the reply is the whole list even when the topic was already
    // there.
    return { topics: cloud.devices.topics(deviceId) };
  });

  app.post('/devices/:deviceId/unsubscribe', topicRoute, async (req) => {
    const deviceId = ownDevice(req, req.params);
    cloud.devices.unsubscribe(deviceId, req.body.topic);
    return { topics: cloud.devices.topics(deviceId) };
  });

  // The schema describes only error replies, because a successful one is an event stream and not a
  // JSON body.
  app.get(
    '/devices/:deviceId/messages',
    {
      schema: { params: DeviceParams, querystring: StreamQuery, response: { '4xx': ErrorReply } },
      onRequest: requireStreamSession(cloud.sessions),
      logSerializers: streamLogSerializers,
    },
    async (req, reply) => {
      // Must come before `streams.start` takes over the reply, or a refusal could no longer be
      // sent as a normal error.
      const deviceId = ownDevice(req, req.params);
      cloud.delivery.attach(deviceId, cloud.streams.start(reply, sessionOf(req), req.ip));
    },
  );
};
