import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import type { CloudSession } from '../contract/cloud-api.js';
import type { ContentRequest, TitleDetail } from '../contract/records.js';

const root = path.resolve(import.meta.dirname, '..');
// `node --import tsx` rather than the tsx binary: one process, so that stopping it stops the server.
const node = [process.execPath, '--import', 'tsx'];
const resultsDir = path.join(root, 'test-results');
const run = promisify(execFile);

/** Key-value store entries as the app stores them: key → JSON text. */
export type Storage = Record<string, string>;

export interface OpenOptions extends BrowserContextOptions {
  /** Entries that are in localStorage before the app's first script runs. */
  storage?: Storage;
}

/** An account on the server, and the store of an app signed in to it. */
export interface Account {
  email: string;
  password: string;
  session: CloudSession;
  /** "user" and "cloudsession", as a sign-in leaves them. */
  storage: Storage;
}

export interface AccountOptions {
  /** The display name; "Viewer" and a number when not given. */
  name?: string;
  /**
   * The document's favourites. Without them the document has no `favorite` field, so that the
   * favourites a test stores stay as it stored them: every state of the document restores its
   * list.
   */
  favorite?: TitleDetail[];
}

export interface CatalogueRun {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * The project's server on a free loopback port with a fresh data folder, and a Chromium that
 * opens the built app. One per test file: `start()` in `beforeAll`, `close()` in `afterAll`.
 */
export class Harness {
  /** The page of the last `open`. */
  page!: Page;
  /** Console errors and uncaught exceptions of every page opened, oldest first. */
  readonly errors: string[] = [];

  private readonly contexts: BrowserContext[] = [];
  private accounts = 0;
  private shared?: Promise<Account>;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly server: ChildProcess,
    private readonly browser: Browser,
    private readonly label: string,
  ) {}

  /** Starts the server and Chromium; `label` names the logs and screenshots of this file. */
  static async start(label: string): Promise<Harness> {
    fs.mkdirSync(resultsDir, { recursive: true });
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-e2e-'));
    const server = startServer(port, dataDir, path.join(resultsDir, `${label}.server.log`));
    try {
      await waitUntilAnswering(`http://127.0.0.1:${port}/`, server);
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          '--disable-gpu',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
        ],
      });
      return new Harness(port, dataDir, server, browser, label);
    } catch (err) {
      await stopServer(server);
      fs.rmSync(dataDir, { recursive: true, force: true });
      throw err;
    }
  }

  /** The absolute address of a path of the server. */
  url(pathname = '/'): string {
    return `http://127.0.0.1:${this.port}${pathname}`;
  }

  /** A new browser context (its own empty store) on a phone-sized screen. */
  async newContext(options: OpenOptions = {}): Promise<BrowserContext> {
    const { storage, ...contextOptions } = options;
    const context = await this.browser.newContext({
      baseURL: this.url(),
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      // A service worker would answer the page's requests where page.route cannot see them;
      // the test of the installed app allows it.
      serviceWorkers: 'block',
      ...contextOptions,
      storageState: storage && {
        cookies: [],
        origins: [
          {
            origin: `http://127.0.0.1:${this.port}`,
            localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
          },
        ],
      },
    });
    // Shorter than the test timeout, so that a wait that never ends says what it waited for.
    context.setDefaultTimeout(20_000);
    context.on('page', (page) => this.watch(page));
    this.contexts.push(context);
    return context;
  }

  /** Opens `pathname` of the app in a new context, seeded with `options.storage`. */
  async open(pathname = '/', options: OpenOptions = {}): Promise<Page> {
    const context = await this.newContext(options);
    this.page = await context.newPage();
    await this.page.goto(pathname);
    return this.page;
  }

  /** Sends one command to this server's content service, as the app does, and returns the reply. */
  async content<T = unknown>(request: ContentRequest): Promise<T> {
    const reply = await fetch(this.url('/api/content'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    });
    if (!reply.ok)
      throw new Error(`${request.ask} answered ${reply.status}: ${await reply.text()}`);
    return (await reply.json()) as T;
  }

  /**
   * A request to this server's cloud (`/api/cloud` + `pathname`), as a test sets things up or
   * checks them; throws on an error status.
   */
  async cloud<T = unknown>(
    method: string,
    pathname: string,
    body?: object,
    token?: string,
  ): Promise<T> {
    const reply = await fetch(this.url('/api/cloud' + pathname), {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body && JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${method} ${pathname} answered ${reply.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /**
   * A new account with its user document. A stored user needs the session that goes with it:
   * without one the app counts the session as ended and goes to the login page. The server
   * lets one address make only 10 accounts a minute: a test that needs a signed-in user, but
   * neither changes the document's favourites nor ends the session, takes `sharedAccount()`.
   */
  async account(options: AccountOptions = {}): Promise<Account> {
    this.accounts += 1;
    const email = `viewer${this.accounts}-${Date.now()}@example.test`;
    const password = 'long enough secret';
    const session = await this.cloud<CloudSession>('POST', '/auth/signup', {
      email,
      password,
      name: options.name ?? `Viewer ${this.accounts}`,
    });
    const { uid } = session.user;
    await this.cloud(
      'PUT',
      `/documents/users/${uid}`,
      { uid, history: [], watchlist: [], ...(options.favorite && { favorite: options.favorite }) },
      session.token,
    );
    return {
      email,
      password,
      session,
      storage: { user: JSON.stringify(session.user), cloudsession: JSON.stringify(session) },
    };
  }

  /**
   * The account that this file's tests share, made on first use: named Ann, and with a
   * document without favourites, so that each test's stored favourites stay its own.
   */
  sharedAccount(): Promise<Account> {
    this.shared ??= this.account({ name: 'Ann' });
    return this.shared;
  }

  /** A second session of `account`, as another device that signs in to it holds it. */
  async signInAgain(account: Account): Promise<Account> {
    const session = await this.cloud<CloudSession>('POST', '/auth/signin', {
      email: account.email,
      password: account.password,
    });
    return {
      ...account,
      session,
      storage: { user: JSON.stringify(session.user), cloudsession: JSON.stringify(session) },
    };
  }

  /** Every entry of the page's localStorage. */
  async storage(page: Page = this.page): Promise<Storage> {
    return page.evaluate(() => ({ ...localStorage }));
  }

  /** Runs the catalogue tool (`npm run catalogue -- ...args`) on this server's data folder. */
  async catalogue(...args: string[]): Promise<CatalogueRun> {
    try {
      const { stdout, stderr } = await run(
        node[0],
        [...node.slice(1), 'server/src/catalogue/cli.ts', ...args],
        {
          cwd: root,
          env: { ...process.env, DATA_DIR: this.dataDir },
        },
      );
      return { code: 0, stdout, stderr };
    } catch (err) {
      const failed = err as { code?: number; stdout?: string; stderr?: string };
      return {
        code: typeof failed.code === 'number' ? failed.code : 1,
        stdout: failed.stdout ?? '',
        stderr: failed.stderr ?? '',
      };
    }
  }

  /** Saves a picture of the page as test-results/<label>-<name>.png and returns its path. */
  async screenshot(name: string, page: Page = this.page): Promise<string> {
    const file = path.join(resultsDir, `${this.label}-${name.replace(/[^\w-]+/g, '_')}.png`);
    await page.screenshot({ path: file, fullPage: true });
    return file;
  }

  /** Stops the server, as an outage would; the browser and the data folder stay. */
  async stopServer(): Promise<void> {
    await stopServer(this.server);
  }

  /**
   * Closes every context opened so far: their pages stop, and their event streams close. The
   * server lets an account, and an address, keep only a few streams open at once.
   */
  async closeContexts(): Promise<void> {
    await Promise.allSettled(this.contexts.splice(0).map((context) => context.close()));
  }

  /** Closes the contexts and the browser, stops the server and removes the data folder. */
  async close(): Promise<void> {
    await Promise.allSettled(this.contexts.map((context) => context.close()));
    await this.browser.close().catch(() => undefined);
    await stopServer(this.server);
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  private watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.errors.push(`uncaught: ${error.message}`));
  }
}

function startServer(port: number, dataDir: string, logFile: string): ChildProcess {
  const log = fs.openSync(logFile, 'w');
  const server = spawn(node[0], [...node.slice(1), 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      APP_DIR: path.join(root, 'dist/app/browser'),
    },
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  return server;
}

async function waitUntilAnswering(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      throw new Error(`The server exited with ${server.exitCode} before answering; see its log`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The server did not answer ${url} within 60 s`);
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** CHROME_PATH (the test command sets it), else the first Chromium or Chrome on PATH. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: set CHROME_PATH or run the browser tests through npm test');
}
