import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { MSG, refuse } from './envelope';

/**
 * Watches the database file under a running server. SQLite keeps writing to the file it opened even when
 * that file was deleted or another file was put in its place: every write would be acknowledged and then
 * lost at the next start. Once the file at the path is gone or is another file, the server takes no more
 * requests (`服务器繁忙，请稍后再试`) and the jobs stop, after one clear log line.
 *
 * The file is looked at once per turn of the event loop, not once per request: under load a turn handles
 * tens of requests, and a look (a `stat` system call) cost about as much as a whole cached answer. A file
 * removed during a turn is seen by the first request of the next one, as a file removed while a request
 * waits for its password check is seen by the next request.
 */
export class DatabaseGuard {
  private readonly identity: string | null;
  private broken = false;
  /** Whether the file was found intact during the current turn of the event loop. */
  private seenThisTurn = false;
  private readonly forget = () => {
    this.seenThisTurn = false;
  };

  constructor(
    private readonly file: string | null,
    private readonly log: (message: string) => void,
  ) {
    this.identity = file === null ? null : identityOf(file);
  }

  /** Whether the database file is still the one the server opened; false for good once it is not. */
  intact(): boolean {
    if (this.broken || this.file === null) return !this.broken;
    if (this.seenThisTurn) return true;
    if (identityOf(this.file) === this.identity) {
      this.seenThisTurn = true;
      setImmediate(this.forget);
      return true;
    }
    this.broken = true;
    this.log(
      `the database file ${this.file} was removed or replaced while the server ran: no more writes are ` +
        'taken; restore the file and restart the server',
    );
    return false;
  }
}

/** Device and inode of a file, or null when there is none. */
function identityOf(file: string): string | null {
  try {
    const stat = statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

/** Refuses every API request once the database file is no longer the one the server opened. */
export function registerDatabaseGuard(app: FastifyInstance, guard: DatabaseGuard): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/') && !guard.intact()) {
      void reply.code(200).header('cache-control', 'no-store').send(refuse(MSG.busy));
      return;
    }
    done();
  });
}
