/**
 * The local cloud's rules that the app needs as values. Kept apart from `cloud-api.ts`, whose
 * schemas are TypeBox values, so that the app can import these without TypeBox.
 */

export const TOPIC_PATTERN = '^[A-Za-z0-9_-]{1,256}$';
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;
/** In characters; an e-mail address is at most 254 in any mail system. */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_NAME_LENGTH = 100;
/** The one answer to a wrong e-mail and to a wrong password. */
export const WRONG_CREDENTIALS = 'Wrong e-mail or password';
/** How deep a user document may nest objects and lists, the document itself being level 1. */
export const MAX_DOCUMENT_DEPTH = 32;
/** The largest user document, as the server stores it (UTF-8 JSON). */
export const MAX_DOCUMENT_BYTES = 2 * 1024 * 1024;
