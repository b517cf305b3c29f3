import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const ENTRY = fileURLToPath(new URL('../crashServer.ts', import.meta.url));
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * The real server as a child process on a file database (see `crashServer.ts`). Node runs it directly
 * (with tsx as its loader, not through npx), so the process id is the server's own and SIGKILL stops it
 * at once, mid-request.
 */
export class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly origin: string,
    private readonly exited: Promise<void>,
  ) {}

  /** Starts the server on a free loopback port and resolves once it listens. */
  static start(env: Record<string, string>, startTimeoutMs = 15_000): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
      cwd: REPO_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      // The IPC channel lets the server notice a test run that died without killing it.
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let output = '';
    return new Promise((resolve, reject) => {
      const watchdog = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`server did not start within ${startTimeoutMs} ms:\n${output}`));
      }, startTimeoutMs);
      const onData = (chunk: Buffer): void => {
        output += chunk.toString();
        const match = LISTENING.exec(output);
        if (!match) return;
        clearTimeout(watchdog);
        child.stdout?.off('data', onData);
        // Keep draining the pipes so a chatty server never blocks on a full one.
        child.stdout?.resume();
        resolve(new ServerProcess(child, match[1], exited));
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code, signal) => {
        clearTimeout(watchdog);
        reject(new Error(`server exited before listening (${code ?? signal}):\n${output}`));
      });
    });
  }

  /** Whether the process has ended, by our kill or by its own crash point. */
  get gone(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Arms the server's crash point, when it has one (see `crashServer.ts`). */
  armCrashPoint(): void {
    if (!this.gone) this.child.kill('SIGUSR2');
  }

  /** Kills the server without warning, as a power cut or the OOM killer would, and waits until it is gone. */
  async kill(): Promise<void> {
    if (!this.gone) this.child.kill('SIGKILL');
    await this.exited;
  }
}
