/*
 * Gives the emulator tests a running auth server for the length of the run. The setup writes a
 * config into a temporary folder, spawns the emulator there and polls it until it reports ready;
 * only then is the address provided to the tests. The returned function ends the process first and
 * removes its folder second, and a failed start goes through the same cleanup after printing the
 * log.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

const firebaseCli = path.resolve(
  import.meta.dirname,
  'node_modules/firebase-tools/lib/bin/firebase.js',
);
/** A `demo-` project needs no Firebase account and reaches nothing outside this machine. */
const PROJECT = 'demo-quillfen';

/**
 * Starts the Firebase Authentication emulator (no Java needed) on free loopback ports in a
 * folder of its own, hands its address to the tests as `authEmulator`, and stops it after them.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-auth-emulator-'));
  const auth = await freePort();
  const hub = await freePort();
  const logging = await freePort();
  const host = '127.0.0.1';
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        ui: { enabled: false },
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
      },
    }),
  );
  const logFile = path.join(dir, 'emulator.log');
  const log = fs.openSync(logFile, 'w');
  const emulator = spawn(
    process.execPath,
    [firebaseCli, 'emulators:start', '--only', 'auth', '--project', PROJECT],
    { cwd: dir, stdio: ['ignore', log, log] },
  );
  // The child has its own duplicate of the descriptor, so closing this one doesn't cut off its
  // output.
  fs.closeSync(log);
  const address = `http://${host}:${auth}`;
  const stop = async () => {
    await stopProcess(emulator);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilReady(address, emulator);
  } catch (err) {
    console.error(fs.readFileSync(logFile, 'utf8'));
    await stop();
    throw err;
  }
  project.provide('authEmulator', address);
  return stop;
}

async function waitUntilReady(address: string, emulator: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (emulator.exitCode !== null) {
      throw new Error(`The auth emulator exited with ${emulator.exitCode} before it was ready`);
    }
    try {
      // The 2 s limit keeps one hanging request from holding up the exit and deadline checks
      // above.
      const reply = (await (
        await fetch(address, { signal: AbortSignal.timeout(2000) })
      ).json()) as {
        authEmulator?: { ready?: boolean };
      };
      if (reply.authEmulator?.ready) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The auth emulator did not answer at ${address} within 60 s`);
}

async function stopProcess(child: ChildProcess): Promise<void> {
  // A process ended by a signal keeps a null `exitCode`, so `signalCode` is checked too; otherwise
  // the wait for an `exit` already emitted would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  // SIGKILL follows if SIGINT hasn't ended the process after 10 s.
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port, which is handed back once the probe has released
    // it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
