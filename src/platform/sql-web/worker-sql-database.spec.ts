/*
 * Drives WorkerSqlDatabase through a fake port, with no worker and no SQL: the test reads the
 * recorded requests and sends the answers itself. That lets it answer out of order, with an
 * unknown id, with an error text or with a failure of the whole worker.
 */
import type { SqlRequest } from './sql-engine';
import { type SqlPort, type SqlReply, WorkerSqlDatabase } from './worker-sql-database';

/** A worker stand-in: it records each request and the test answers it. */
function fakePort() {
  // One listener per type is enough, since the database adds its two in its constructor; reply and
  // fail work only after that.
  const listeners: { message?: (e: MessageEvent<SqlReply>) => void; error?: (e: ErrorEvent) => void } = {};
  const sent: Array<{ id: number; req: SqlRequest }> = [];
  const port: SqlPort = {
    postMessage: (m) => sent.push(m),
    addEventListener: ((type: 'message' | 'error', l: never) => (listeners[type] = l)) as SqlPort['addEventListener'],
  };
  const reply = (data: SqlReply) => listeners.message!({ data } as MessageEvent<SqlReply>);
  const fail = (message: string) => listeners.error!({ message } as ErrorEvent);
  return { port, sent, reply, fail };
}

describe('WorkerSqlDatabase', () => {
  it('matches each answer to its call by id, whatever the order of the answers', async () => {
    const w = fakePort();
    const db = new WorkerSqlDatabase(w.port);
    const opening = db.open('tourguide');
    w.reply({ id: w.sent[0].id, result: null });
    const conn = await opening;

    const a = conn.query('SELECT 1 AS a');
    const b = conn.executeBatch([{ statement: 'INSERT INTO t VALUES (?)', values: [1] }]);
    // Nothing has been awaited since the two calls, yet their requests are here: a call posts its
    // message before it returns.
    expect(w.sent.map((m) => m.req.op)).toEqual(['open', 'query', 'batch']);
    w.reply({ id: w.sent[2].id, result: { changes: 1 } });
    w.reply({ id: w.sent[1].id, result: [{ a: 1 }] });
    // The ids given so far are 1, 2 and 3, so no call waits under 999 and the answer is ignored.
    w.reply({ id: 999, result: 'nobody asked' });
    expect(await a).toEqual([{ a: 1 }]);
    expect(await b).toEqual({ changes: 1 });
    expect(w.sent[1].req).toEqual({ op: 'query', name: 'tourguide', statement: 'SELECT 1 AS a', values: [] });
  });

  it('rejects a call the store refused, and every waiting call when the worker fails', async () => {
    const w = fakePort();
    const db = new WorkerSqlDatabase(w.port);
    const opening = db.open('tourguide');
    w.reply({ id: w.sent[0].id, error: 'no such table: guides' });
    await expect(opening).rejects.toThrow('no such table: guides');

    const waiting = [db.open('tourguide'), db.deleteDatabase('tourguide')];
    w.fail('wasm did not load');
    for (const call of waiting) await expect(call).rejects.toThrow(/SQL worker failed: wasm did not load/);
  });
});
