/// <reference lib="webworker" />
// The phone edition's database when it runs in a browser: sql.js off the page's thread, saved in IndexedDB.
import initSqlJs from 'sql.js';
import { IdbByteStore } from './idb-byte-store';
import { SqlEngine, type SqlRequest } from './sql-engine';

const engine = new SqlEngine(initSqlJs({ locateFile: () => 'assets/sql-wasm.wasm' }), new IdbByteStore(indexedDB));

addEventListener('message', (event: MessageEvent<{ id: number; req: SqlRequest }>) => {
  const { id, req } = event.data;
  engine.handle(req).then(
    (result) => postMessage({ id, result }),
    (err: unknown) => postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
});
