// Abusive clients of the project's server, run in a process of their own so that they take no
// time from the process that measures: `tsx abuse-clients.ts <kind> <base url>`. Prints "ready"
// once the abuse is under way, keeps it up until its standard input closes (or for 2 minutes at
// most), then prints one line of JSON with what happened and exits.
import net from 'node:net';

type Counts = Record<string, number>;
interface Abuse {
  /** Resolves once the abuse is under way. */
  started: Promise<void>;
  stop(): Counts;
}

const LONGEST_RUN_MS = 120_000;
const [kind, base] = process.argv.slice(2);
if (!kind || !base)
  throw new Error('usage: abuse-clients.ts <slow-bodies|watchers|sign-ups> <url>');
const url = new URL(base);
const port = Number(url.port);

/** A raw connection to the server that has written `head`. */
function connect(head: string): net.Socket {
  const socket = net.connect(port, '127.0.0.1');
  // Written at once, so that it goes out before anything written later, connected or not.
  socket.write(head);
  socket.on('error', () => undefined);
  return socket;
}

/**
 * `count` clients, each sending a content request whose body comes one byte a second; one cut
 * off by the server connects again at once, so that `count` are always trickling.
 */
function slowBodies(count: number): Abuse {
  const head =
    `POST /api/content HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
    'Content-Length: 60000\r\n\r\n';
  const counts: Counts = { clients: count, 'cut by the server': 0, 'answered 408': 0 };
  const slots: net.Socket[] = [];
  let stopping = false;
  const open = (slot: number) => {
    const socket = connect(head);
    slots[slot] = socket;
    let failed = false;
    socket.once('data', (chunk) => {
      if (chunk.toString().startsWith('HTTP/1.1 408')) counts['answered 408']!++;
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      failed = true;
      const key = `socket ${err.code ?? 'error'}`;
      counts[key] = (counts[key] ?? 0) + 1;
    });
    socket.on('close', () => {
      if (stopping) return;
      if (!failed) counts['cut by the server']!++;
      open(slot);
    });
  };
  for (let slot = 0; slot < count; slot++) open(slot);
  // One byte to the next client every 1000/count ms: each gets one a second.
  let turn = 0;
  const trickle = setInterval(() => {
    const socket = slots[turn++ % count];
    if (socket?.writable) socket.write('{');
  }, 1000 / count);
  return {
    started: Promise.resolve(),
    stop() {
      stopping = true;
      clearInterval(trickle);
      for (const socket of slots) socket.destroy();
      return counts;
    },
  };
}

async function call(path: string, method: string, body: unknown, token?: string) {
  const res = await fetch(new URL(path, url), {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? undefined : ((await res.json()) as unknown);
}

/** A favourites list of about `bytes` bytes, as the app writes it (titles with episodes). */
function favourites(bytes: number, change: number) {
  const entry = (i: number) => ({
    title: `Title ${i}`,
    link: `category/title-${i}`,
    image: `/media/cover/title-${i}.svg`,
    episodes: Array.from({ length: 40 }, (_, e) => ({
      title: `Episode ${e + 1}`,
      link: `/title-${i}-episode-${e + 1}`,
    })),
    change,
  });
  const size = JSON.stringify(entry(0)).length;
  return Array.from({ length: Math.ceil(bytes / size) }, (_, i) => entry(i));
}

/**
 * `count` watchers of one user's document that never read what the server sends, while the
 * owner writes the large document again every 250 ms.
 */
function watchers(count: number, documentBytes: number): Abuse {
  const counts: Counts = { 'document KB': Math.round(documentBytes / 1024), writes: 0 };
  const sockets: net.Socket[] = [];
  let writer: NodeJS.Timeout | undefined;
  const started = (async () => {
    const email = `watched-${process.pid}-${Date.now()}@example.com`;
    const session = (await call('/api/cloud/auth/signup', 'POST', {
      email,
      password: 'correct horse battery',
      name: 'Watched',
    })) as { token: string; user: { uid: string } };
    const document = `/api/cloud/documents/users/${session.user.uid}`;
    await call(document, 'PUT', { favorite: favourites(documentBytes, 0) }, session.token);
    const head =
      `GET /api/cloud/watch/users/${session.user.uid} HTTP/1.1\r\nHost: ${url.host}\r\n` +
      `Authorization: Bearer ${session.token}\r\nAccept: text/event-stream\r\n\r\n`;
    const statuses = await Promise.all(
      Array.from({ length: count }, () => {
        const socket = connect(head);
        sockets.push(socket);
        return new Promise<string>((resolve) => {
          socket.once('data', (chunk) => {
            // Never read again: what the server sends from now on piles up on its side.
            socket.pause();
            resolve(chunk.toString().split(' ')[1] ?? '?');
          });
          socket.once('close', () => resolve('closed'));
        });
      }),
    );
    for (const status of statuses) counts[`watch ${status}`] = (counts[`watch ${status}`] ?? 0) + 1;
    let change = 0;
    let busy = false;
    writer = setInterval(() => {
      if (busy) return;
      busy = true;
      const body = { favorite: favourites(documentBytes, ++change) };
      call(document, 'PATCH', body, session.token)
        .then(() => counts['writes']!++)
        .catch(() => (counts['failed writes'] = (counts['failed writes'] ?? 0) + 1))
        .finally(() => (busy = false));
    }, 250);
  })();
  return {
    started,
    stop() {
      clearInterval(writer);
      counts['closed by the server'] = sockets.filter((s) => s.destroyed).length;
      for (const socket of sockets) socket.destroy();
      return counts;
    },
  };
}

/** `concurrency` clients signing up new accounts back to back. */
function signUps(concurrency: number): Abuse {
  const counts: Counts = {};
  let stopping = false;
  let next = 0;
  const loop = async () => {
    while (!stopping) {
      const res = await fetch(new URL('/api/cloud/auth/signup', url), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `flood-${process.pid}-${next++}@example.com`,
          password: 'correct horse battery',
          name: 'Flood',
        }),
      }).catch(() => undefined);
      const key = res ? `sign-up ${res.status}` : 'sign-up failed';
      counts[key] = (counts[key] ?? 0) + 1;
      await res?.arrayBuffer();
    }
  };
  const loops = Array.from({ length: concurrency }, loop);
  return {
    started: Promise.resolve(),
    stop() {
      stopping = true;
      void Promise.all(loops);
      return counts;
    },
  };
}

const abuse =
  kind === 'slow-bodies'
    ? slowBodies(500)
    : kind === 'watchers'
      ? watchers(50, 1024 * 1024)
      : kind === 'sign-ups'
        ? signUps(32)
        : undefined;
if (!abuse) throw new Error(`Unknown abuse "${kind}"`);
await abuse.started;
console.log('ready');
const finish = () => {
  console.log(JSON.stringify(abuse.stop()));
  process.exit(0);
};
process.stdin.on('end', finish);
process.stdin.resume();
setTimeout(finish, LONGEST_RUN_MS).unref();
