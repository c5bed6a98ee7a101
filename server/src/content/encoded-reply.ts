import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this size compressing a reply saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** A reply's bytes compressed as every reply of this service is. */
export function compress(body: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
    : zlib.gzipSync(body, { level: 6 });
}

/**
 * A reply encoded to bytes once, and compressed at most once per encoding, when a client
 * first asks for it: a cached reply then costs no compression at all. A reply made on a
 * search thread comes as bytes, compressed there for the client that asked.
 */
export class EncodedReply {
  readonly body: Buffer;
  private readonly compressed: Partial<Record<Encoding, Buffer>>;

  constructor(json: string | Uint8Array, compressed: Partial<Record<Encoding, Buffer>> = {}) {
    this.body =
      typeof json === 'string'
        ? Buffer.from(json)
        : Buffer.from(json.buffer, json.byteOffset, json.byteLength);
    this.compressed = compressed;
  }

  /** Bytes counted by the reply cache (compressed copies are a fraction of these). */
  get length(): number {
    return this.body.length;
  }

  in(encoding: Encoding): Buffer {
    return (this.compressed[encoding] ??= compress(this.body, encoding));
  }
}

/** Clients send a handful of Accept-Encoding values; more than this are not remembered. */
const REMEMBERED_HEADERS = 64;
const chosen = new Map<string, Encoding | undefined>();

/**
 * `preferredEncoding`, worked out once per header value: parsing the header cost more than
 * a small cached reply's whole answer.
 */
export function encodingFor(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const known = chosen.get(header);
  if (known !== undefined || chosen.has(header)) return known;
  const encoding = preferredEncoding(header);
  if (chosen.size >= REMEMBERED_HEADERS) chosen.clear();
  chosen.set(header, encoding);
  return encoding;
}

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  if ((weights.get('br') ?? 0) > 0) return 'br';
  if ((weights.get('gzip') ?? weights.get('*') ?? 0) > 0) return 'gzip';
  return undefined;
}
