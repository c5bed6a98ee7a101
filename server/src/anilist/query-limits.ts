import {
  BREAK,
  getNamedType,
  getNullableType,
  getOperationAST,
  GraphQLError,
  isInterfaceType,
  isListType,
  isObjectType,
  Kind,
  Lexer,
  SchemaMetaFieldDef,
  Source,
  TokenKind,
  TypeMetaFieldDef,
  TypeNameMetaFieldDef,
  visit,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  type GraphQLNamedType,
  type GraphQLSchema,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';
import { CONNECTION_PER_PAGE, MAX_PER_PAGE, pageSize } from './paging.js';

export interface QueryLimits {
  /** Characters of the query text. */
  maxLength: number;
  /** Tokens of the query text; the parser gives up past them. */
  maxTokens: number;
  /** Brackets of any kind open at once in the text: the parser recurses once per bracket. */
  maxNesting: number;
  /** Fields nested in one another, the top-level field counting as 1. */
  maxDepth: number;
  /** Fields selected in all, counting a fragment once per place it is spread. */
  maxFields: number;
  /** Fields resolved in all: a field below a list counts once per element the list may hold. */
  maxCost: number;
  /** Bytes of the encoded answer. */
  maxAnswerBytes: number;
}

export const defaultLimits: QueryLimits = {
  maxLength: 16 * 1024,
  maxTokens: 4_000,
  maxNesting: 32,
  maxDepth: 12,
  maxFields: 500,
  maxCost: 25_000,
  maxAnswerBytes: 512 * 1024,
};

/**
 * How many elements a list without a page size (a media's tags, relations, studios, voice
 * actors, score steps) is counted as: the longest of them, the ten score steps.
 */
export const UNPAGED_LIST_SIZE = 10;

const opening = new Set<TokenKind>([TokenKind.BRACE_L, TokenKind.PAREN_L, TokenKind.BRACKET_L]);
const closing = new Set<TokenKind>([TokenKind.BRACE_R, TokenKind.PAREN_R, TokenKind.BRACKET_R]);

/**
 * Whether the text is short and shallow enough to be parsed: the parser recurses once per
 * bracket, so a text nested thousands deep would overflow the stack before any other check
 * could see it. The lexer reads tokens one after another and skips strings and comments.
 */
export function checkQueryText(
  text: string,
  limits: QueryLimits = defaultLimits,
): GraphQLError | null {
  if (text.length > limits.maxLength) {
    return new GraphQLError(`The query is longer than ${limits.maxLength} characters.`);
  }
  const lexer = new Lexer(new Source(text));
  let open = 0;
  try {
    for (let token = lexer.advance(); token.kind !== TokenKind.EOF; token = lexer.advance()) {
      if (opening.has(token.kind) && ++open > limits.maxNesting) {
        return new GraphQLError(`The query nests brackets deeper than ${limits.maxNesting}.`);
      }
      if (closing.has(token.kind)) open--;
    }
  } catch (error) {
    if (error instanceof GraphQLError) return error;
    throw error;
  }
  return null;
}

/**
 * Refuses what this read-only server never runs, and documents whose validation alone would be
 * slow: validation compares same-named fields pairwise, so the fields written are bounded
 * before it runs.
 */
export function checkDocument(
  document: DocumentNode,
  limits: QueryLimits = defaultLimits,
): GraphQLError | null {
  for (const definition of document.definitions) {
    if (definition.kind === Kind.OPERATION_DEFINITION && definition.operation !== 'query') {
      return new GraphQLError(`Only queries are answered here, not a ${definition.operation}.`, {
        nodes: definition,
      });
    }
  }
  let fields = 0;
  let error: GraphQLError | null = null;
  visit(document, {
    Field() {
      if (++fields <= limits.maxFields) return undefined;
      error = tooManyFields(limits);
      return BREAK;
    },
  });
  return error;
}

function tooManyFields(limits: QueryLimits) {
  return new GraphQLError(`The query selects more than ${limits.maxFields} fields.`);
}

/** Where the walk stands: the type selected on, and the lists above it. */
interface Scope {
  type: GraphQLNamedType | undefined;
  depth: number;
  /** Elements of all the lists above, multiplied. */
  times: number;
  /** The page size that the field above set for the lists selected directly in it. */
  page: number | null;
}

/**
 * Whether the operation that would run stays within `limits`; an error for the first limit
 * passed. Its cost counts every field once per element of every list above it: a list counts
 * as the page size of the field it is selected in (`Page(perPage:)`, `characters(perPage:)`;
 * when not given, the size the resolvers give), or as `UNPAGED_LIST_SIZE` when that field takes no page
 * size. Runs after validation, so fields exist, fragments exist and do not spread themselves;
 * a missing or ambiguous operation is left for execution to report.
 */
export function checkQueryLimits(
  schema: GraphQLSchema,
  document: DocumentNode,
  request: { operationName?: string | null; variables?: Record<string, unknown> | null },
  limits: QueryLimits = defaultLimits,
): GraphQLError | null {
  const operation = getOperationAST(document, request.operationName);
  if (!operation) return null;
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      fragments.set(definition.name.value, definition);
    }
  }
  const defaults = new Map(
    (operation.variableDefinitions ?? []).map((v) => [v.variable.name.value, v.defaultValue]),
  );
  // A page size that is not a number fails at execution; until then it counts as the largest.
  const perPageOf = (field: FieldNode): number | null => {
    const node = field.arguments?.find((a) => a.name.value === 'perPage')?.value;
    const value = node && valueOf(node, request.variables ?? {}, defaults);
    if (value === undefined || value === null) return null;
    return typeof value === 'number' ? value : MAX_PER_PAGE;
  };
  const queryType = schema.getQueryType() ?? undefined;

  let fields = 0;
  let cost = 0;
  // Stops at the first limit passed, so that fragments spread many times cannot make it slow.
  const walk = (set: SelectionSetNode, scope: Scope): GraphQLError | null => {
    for (const selection of set.selections) {
      let error: GraphQLError | null = null;
      if (selection.kind === Kind.FIELD) {
        if (scope.depth > limits.maxDepth) {
          return new GraphQLError(`The query nests fields deeper than ${limits.maxDepth}.`);
        }
        if (++fields > limits.maxFields) return tooManyFields(limits);
        cost += scope.times;
        if (cost > limits.maxCost) {
          return new GraphQLError(
            `The query could resolve more than ${limits.maxCost} fields; ask for smaller pages or fewer lists.`,
          );
        }
        if (selection.selectionSet) {
          const definition = fieldOf(scope.type, selection.name.value, queryType);
          const perPage = definition?.args.some((a) => a.name === 'perPage')
            ? pageSize(
                perPageOf(selection),
                scope.type === queryType ? MAX_PER_PAGE : CONNECTION_PER_PAGE,
              )
            : null;
          const isList = definition !== undefined && isListType(getNullableType(definition.type));
          error = walk(selection.selectionSet, {
            type: definition && getNamedType(definition.type),
            depth: scope.depth + 1,
            times: isList
              ? scope.times * (perPage ?? scope.page ?? UNPAGED_LIST_SIZE)
              : scope.times,
            page: isList ? null : perPage,
          });
        }
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        const type = selection.typeCondition && schema.getType(selection.typeCondition.name.value);
        error = walk(selection.selectionSet, { ...scope, type: type ?? scope.type });
      } else {
        const fragment = fragments.get(selection.name.value);
        const type = fragment && schema.getType(fragment.typeCondition.name.value);
        if (fragment) error = walk(fragment.selectionSet, { ...scope, type: type ?? undefined });
      }
      if (error) return error;
    }
    return null;
  };
  return walk(operation.selectionSet, { type: queryType, depth: 1, times: 1, page: null });
}

function fieldOf(
  type: GraphQLNamedType | undefined,
  name: string,
  queryType: GraphQLNamedType | undefined,
): GraphQLField<unknown, unknown> | undefined {
  if (name === TypeNameMetaFieldDef.name) return TypeNameMetaFieldDef;
  if (type === queryType && name === SchemaMetaFieldDef.name) return SchemaMetaFieldDef;
  if (type === queryType && name === TypeMetaFieldDef.name) return TypeMetaFieldDef;
  if (!isObjectType(type) && !isInterfaceType(type)) return undefined;
  return type.getFields()[name];
}

/** An argument's value where it is a plain number, a variable's value or its default. */
function valueOf(
  value: ValueNode,
  variables: Record<string, unknown>,
  defaults: Map<string, ValueNode | undefined>,
): unknown {
  if (value.kind === Kind.INT) return Number(value.value);
  if (value.kind === Kind.NULL) return null;
  if (value.kind !== Kind.VARIABLE) return undefined;
  const name = value.name.value;
  if (name in variables) return variables[name];
  const fallback = defaults.get(name);
  return fallback && valueOf(fallback, variables, defaults);
}
