import { Compile } from 'typebox/compile';
import { ContentRequest } from '../../../contract/records.js';
import { CACHEABLE } from './commands.js';

/** The one content type whose bodies are checked here; the app sends its requests as it. */
const JSON_TYPE = 'application/json';
/** Texts that might name a prototype key, escaped or not: the server's parser refuses those. */
const MAY_NAME_PROTOTYPE = /proto|constructor|\\u/;
/** The schema the route validates against, compiled by its own library. */
const contentRequest = Compile(ContentRequest);

/**
 * The request in `body` when it is plainly valid: JSON with none of the keys the server's
 * parser refuses, a request that `ContentRequest` accepts, and a cacheable ask. Undefined for
 * anything else, which the server's own parser and validator then judge, errors and all.
 */
export function plainRequest(
  contentType: string | undefined,
  body: Buffer,
): ContentRequest | undefined {
  if (contentType !== JSON_TYPE) return undefined;
  const text = body.toString('utf8');
  if (MAY_NAME_PROTOTYPE.test(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!contentRequest.Check(value) || !CACHEABLE.has(value.ask)) return undefined;
  return value;
}
