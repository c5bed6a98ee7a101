import {
  getOperationAST,
  GraphQLError,
  Kind,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

export interface QueryLimits {
  /** Fields nested in one another, the top-level field counting as 1. */
  maxDepth: number;
  /** Fields selected in all, counting a fragment once per place it is spread. */
  maxFields: number;
}

export const defaultLimits: QueryLimits = { maxDepth: 12, maxFields: 500 };

/**
 * Whether the operation that would run stays within `limits`; an error for the first limit
 * passed. Runs after validation, so fragments exist and do not spread themselves; a missing
 * or ambiguous operation is left for execution to report.
 */
export function checkQueryLimits(
  document: DocumentNode,
  operationName: string | null | undefined,
  limits: QueryLimits = defaultLimits,
): GraphQLError | null {
  const operation = getOperationAST(document, operationName);
  if (!operation) return null;
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) {
      fragments.set(definition.name.value, definition);
    }
  }
  let fields = 0;
  // Stops at the first limit passed, so that fragments spread many times cannot make it slow.
  const walk = (set: SelectionSetNode, depth: number): GraphQLError | null => {
    for (const selection of set.selections) {
      let error: GraphQLError | null = null;
      if (selection.kind === Kind.FIELD) {
        if (depth > limits.maxDepth) {
          return new GraphQLError(`The query nests fields deeper than ${limits.maxDepth}.`);
        }
        if (++fields > limits.maxFields) {
          return new GraphQLError(`The query selects more than ${limits.maxFields} fields.`);
        }
        if (selection.selectionSet) error = walk(selection.selectionSet, depth + 1);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        error = walk(selection.selectionSet, depth);
      } else {
        const fragment = fragments.get(selection.name.value);
        if (fragment) error = walk(fragment.selectionSet, depth);
      }
      if (error) return error;
    }
    return null;
  };
  return walk(operation.selectionSet, 1);
}
