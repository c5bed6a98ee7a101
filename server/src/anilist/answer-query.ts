import {
  execute,
  GraphQLError,
  parse,
  validate,
  type DocumentNode,
  type GraphQLSchema,
  type SourceLocation,
} from 'graphql';
import { checkQueryLimits, defaultLimits, type QueryLimits } from './query-limits.js';

export interface GraphqlRequest {
  query: string;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
}

/** An error as AniList reports it: GraphQL's fields plus the HTTP status it stands for. */
export interface ErrorJson {
  message: string;
  status: number;
  locations?: readonly SourceLocation[];
  path?: readonly (string | number)[];
}

export interface GraphqlReply {
  status: number;
  body: { data?: unknown; errors?: ErrorJson[] };
}

export interface AnswerOptions {
  schema: GraphQLSchema;
  rootValue: unknown;
  contextValue: unknown;
  limits?: QueryLimits;
  /** Told of every error that is a fault of this server rather than of the query. */
  onInternalError: (error: GraphQLError) => void;
}

function toJson(error: GraphQLError, status: number, message = error.message): ErrorJson {
  return {
    message,
    status,
    ...(error.locations && { locations: error.locations }),
    ...(error.path && { path: error.path }),
  };
}

function rejected(errors: readonly GraphQLError[]): GraphqlReply {
  return { status: 400, body: { errors: errors.map((e) => toJson(e, 400)) } };
}

/**
 * Runs one GraphQL request as GraphQL-over-HTTP servers do: a query that cannot run (bad
 * syntax, unknown field, wrong variable, over the limits) answers 400 with only `errors`; a
 * query that ran answers its `data`, with the status of its worst field error if any.
 */
export async function answerQuery(
  request: GraphqlRequest,
  { schema, rootValue, contextValue, limits = defaultLimits, onInternalError }: AnswerOptions,
): Promise<GraphqlReply> {
  let document: DocumentNode;
  try {
    document = parse(request.query);
  } catch (error) {
    if (error instanceof GraphQLError) return rejected([error]);
    throw error;
  }
  const invalid = validate(schema, document);
  if (invalid.length > 0) return rejected(invalid);
  const overLimit = checkQueryLimits(document, request.operationName, limits);
  if (overLimit) return rejected([overLimit]);

  const result = await execute({
    schema,
    document,
    rootValue,
    contextValue,
    variableValues: request.variables ?? undefined,
    operationName: request.operationName ?? undefined,
  });
  if (result.data === undefined) return rejected(result.errors ?? []);
  if (!result.errors?.length) return { status: 200, body: { data: result.data } };

  const errors = result.errors.map((error) => {
    const status = error.extensions['status'];
    if (typeof status === 'number') return toJson(error, status);
    onInternalError(error);
    return toJson(error, 500, 'Internal server error');
  });
  const status = Math.max(...errors.map((e) => e.status));
  return { status, body: { data: result.data, errors } };
}
