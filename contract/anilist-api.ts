/**
 * Requests and replies of the server's AniList-compatible GraphQL endpoint, under
 * `/api/anilist`: POST a `GraphqlRequest`, get a `GraphqlReply`. A query that cannot run
 * (bad syntax, unknown field, not a query, over the server's limits) answers 400 with only
 * `errors`; a body that is not a GraphQL request answers 400 `{ "error": "…" }`. The schemas
 * are what the server checks; the app imports only their types.
 */
import { Type, type Static } from 'typebox';

/** A GraphQL request: the document, its variables, and which operation to run. */
export const GraphqlRequest = Type.Object({
  query: Type.String(),
  variables: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
  operationName: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type GraphqlRequest = Static<typeof GraphqlRequest>;

/** An error as AniList reports it: GraphQL's fields plus the HTTP status it stands for. */
export const GraphqlError = Type.Object({
  message: Type.String(),
  status: Type.Integer(),
  locations: Type.Optional(
    Type.Array(Type.Object({ line: Type.Integer(), column: Type.Integer() })),
  ),
  path: Type.Optional(Type.Array(Type.Union([Type.String(), Type.Integer()]))),
});
export type GraphqlError = Static<typeof GraphqlError>;

/** The answer to a `GraphqlRequest`; `data` is absent when the query could not run. */
export const GraphqlReply = Type.Object({
  data: Type.Optional(Type.Unknown()),
  errors: Type.Optional(Type.Array(GraphqlError)),
});
export type GraphqlReply = Static<typeof GraphqlReply>;
