/*
 * Sends database calls as messages to a worker and turns the replies back into promises. Each call
 * files its promise's callbacks under a fresh id, and the message listener finds them by that id
 * and settles the promise. A connection is no more than the database name, sent along with each
 * request.
 */
import type { SqlConnection, SqlDatabaseService, SqlRow, SqlStatement, SqlValue } from '../sqlite';
import type { SqlRequest } from './sql-engine';

/** The port a worker offers; a stand-in in tests. */
export interface SqlPort {
  postMessage(message: { id: number; req: SqlRequest }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}
/**
 * A reply with error set is a refusal, whatever its text; otherwise result is the answer, which is
 * null for open and delete.
 */
export type SqlReply = { id: number; result?: unknown; error?: string };

/** The web store in a worker: each call is one message, answered by its id. */
export class WorkerSqlDatabase implements SqlDatabaseService {
  private next = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(private readonly port: SqlPort) {
    port.addEventListener('message', ({ data }) => {
      const call = this.waiting.get(data.id);
      if (!call) return;
      this.waiting.delete(data.id);
      if (data.error !== undefined) call.reject(new Error(data.error));
      else call.resolve(data.result);
    });
    // A worker that cannot start fails every call, instead of leaving them waiting.
    port.addEventListener('error', (event) => {
      const err = new Error(`SQL worker failed: ${event.message || 'it did not start'}`);
      // The error event has no id, so it cannot be tied to one call.
      for (const call of this.waiting.values()) call.reject(err);
      this.waiting.clear();
    });
  }

  async open(name: string): Promise<SqlConnection> {
    await this.call({ op: 'open', name });
    return {
      query: (statement: string, values: SqlValue[] = []) => this.call({ op: 'query', name, statement, values }) as Promise<SqlRow[]>,
      executeBatch: (statements: SqlStatement[]) => this.call({ op: 'batch', name, statements }) as Promise<{ changes: number }>,
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.call({ op: 'delete', name });
  }

  private call(req: SqlRequest): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      // Filed before the message goes out, so that the listener finds the entry however soon the
      // reply comes.
      this.waiting.set(id, { resolve, reject });
      this.port.postMessage({ id, req });
    });
  }
}
