/**
 * Writes `text` into `doc`'s head as the inert JSON element `id`, as the build or the server
 * writes such a block into index.html.
 */
export function writePageBlock(id: string, text: string, doc: Document = document): void {
  const block = doc.createElement('script');
  block.type = 'application/json';
  block.id = id;
  block.textContent = text;
  doc.head.appendChild(block);
}
