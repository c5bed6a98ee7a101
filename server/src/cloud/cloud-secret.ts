import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SECRET_FILE = 'cloud-secret.key';
const SECRET_BYTES = 32;

/**
 * Reads the key that the cloud hashes its tokens with from `dataDir`, making it on first use.
 * Only the owner may read the file; its content never leaves this module.
 */
export function loadCloudSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, randomBytes(SECRET_BYTES), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another process made it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const secret = fs.readFileSync(file);
  if (secret.length !== SECRET_BYTES) {
    throw new Error(`${file} is damaged: remove it to make a new one (this signs everybody out)`);
  }
  return secret;
}

/** Hashes tokens with the data directory's key, which is read the first time it is needed. */
export class TokenHasher {
  private secret: Buffer | undefined;

  constructor(private readonly dataDir: string) {}

  hash(token: string): Buffer {
    this.secret ??= loadCloudSecret(this.dataDir);
    return createHmac('sha256', this.secret).update(token).digest();
  }
}

/** A new random token of 256 bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
