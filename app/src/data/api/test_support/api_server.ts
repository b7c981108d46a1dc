/** The real API server as a child process on its embedded database, for app tests against it. */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const serverDir = path.resolve(__dirname, '../../../../../server');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * jest-expo installs Expo's native fetch, which has no network here; Expo keeps Node's own under
 * this name, and it streams reply bodies as the app's streamed-reply layer expects.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (nodeFetch === undefined) throw new Error('Node’s fetch is not available');
  globalThis.fetch = nodeFetch;
}

export class ApiServer {
  private process: ChildProcess | null = null;

  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly env: Record<string, string>,
  ) {}

  get root(): string {
    return `http://127.0.0.1:${this.port}/v1`;
  }

  static async start(env: Record<string, string> = {}): Promise<ApiServer> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-app-api-'));
    const server = new ApiServer(await freePort(), dataDir, env);
    await server.restart();
    return server;
  }

  /** Starts the process (again, on the same port and data) and waits until it answers. */
  async restart(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        KORVANE_DATA_DIR: this.dataDir,
        LOG_LEVEL: 'warn',
        ...this.env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.process = child;
    const deadline = Date.now() + 90_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
      const healthy = await fetch(`${this.root}/health`).then(
        (reply) => reply.ok,
        () => false,
      );
      if (healthy) return;
      if (Date.now() > deadline) throw new Error('The server did not start within 90 s');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  /** Stops the process the way an operator does, so it closes its connections in order. */
  async stop(): Promise<void> {
    const child = this.process;
    this.process = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The six-digit code of the last message the development outbox holds for `to`. */
  lastCode(to: string): string {
    const dir = path.join(this.dataDir, 'outbox');
    const texts = fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')))
      .filter((message) => message.to === to)
      .map((message) => String(message.text));
    const code = /\b(\d{6})\b/.exec(texts.at(-1) ?? '')?.[1];
    if (!code) throw new Error(`No code was mailed to ${to}`);
    return code;
  }
}
