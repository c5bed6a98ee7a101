import {
  execute,
  GraphQLError,
  parse,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type GraphQLSchema,
} from 'graphql';
import type { GraphqlError, GraphqlReply, GraphqlRequest } from '../../../contract/anilist-api.js';
import {
  checkDocument,
  checkQueryLimits,
  checkQueryText,
  defaultLimits,
  type QueryLimits,
} from './query-limits.js';

/** What the route sends: the status, and the `GraphqlReply` encoded, whose size is a limit. */
export interface Answer {
  status: number;
  json: string;
}

export interface AnswerOptions {
  schema: GraphQLSchema;
  rootValue: unknown;
  contextValue: unknown;
  limits?: QueryLimits;
  /** Told of every error that is a fault of this server rather than of the query. */
  onInternalError: (error: GraphQLError) => void;
}

function toJson(error: GraphQLError, status: number, message = error.message): GraphqlError {
  return {
    message,
    status,
    ...(error.locations && { locations: [...error.locations] }),
    ...(error.path && { path: [...error.path] }),
  };
}

function rejected(errors: readonly GraphQLError[]): Answer {
  const reply: GraphqlReply = { errors: errors.map((e) => toJson(e, 400)) };
  return { status: 400, json: JSON.stringify(reply) };
}

/**
 * Runs one GraphQL request as GraphQL-over-HTTP servers do: a query that cannot run (bad
 * syntax, unknown field, wrong variable, not a query, over the limits) answers 400 with only
 * `errors`; a query that ran answers its `data`, with the status of its worst field error if
 * any, unless its answer is over the size limit. Each check bounds the work of the next one:
 * the text before parsing, the fields written before validation, the cost before execution.
 */
export async function answerQuery(
  request: GraphqlRequest,
  { schema, rootValue, contextValue, limits = defaultLimits, onInternalError }: AnswerOptions,
): Promise<Answer> {
  const unreadable = checkQueryText(request.query, limits);
  if (unreadable) return rejected([unreadable]);
  let document: DocumentNode;
  try {
    document = parse(request.query, { maxTokens: limits.maxTokens });
  } catch (error) {
    if (error instanceof GraphQLError) return rejected([error]);
    throw error;
  }
  const refused = checkDocument(document, limits);
  if (refused) return rejected([refused]);
  const invalid = validate(schema, document);
  if (invalid.length > 0) return rejected(invalid);
  const overLimit = checkQueryLimits(schema, document, request, limits);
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
  const { status, body } = answered(result, onInternalError);
  const json = JSON.stringify(body);
  if (Buffer.byteLength(json) > limits.maxAnswerBytes) {
    return rejected([
      new GraphQLError(
        `The answer would be larger than ${limits.maxAnswerBytes / 1024} KB; ask for smaller pages or fewer fields.`,
      ),
    ]);
  }
  return { status, json };
}

function answered(
  result: ExecutionResult,
  onInternalError: (error: GraphQLError) => void,
): { status: number; body: GraphqlReply } {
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
