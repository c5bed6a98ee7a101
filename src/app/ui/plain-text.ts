const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * `text` as markup that shows exactly that text. The UI kit draws alert and toast messages as
 * markup, so a text from outside (a push message's title) must pass through here first.
 */
export function asPlainText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
