/**
 * The JSON that the page carries in its inert `<script type="application/json">` element `id`,
 * written there by the build or by the server that served it. Undefined when there is none, and
 * when it cannot be read, which is logged as `unreadable`.
 */
export function readPageBlock(doc: Document, id: string, unreadable: string): unknown {
  const text = doc.getElementById(id)?.textContent?.trim();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch (err) {
    console.warn(unreadable, err);
    return undefined;
  }
}
