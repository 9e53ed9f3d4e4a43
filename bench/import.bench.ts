// Import benchmark: a large generated guide document through the parse and the batch write
// on sql.js in memory, against plain prepared inserts of the same rows in one transaction.
import initSqlJs from 'sql.js';
import { MIGRATIONS, TABLE_COLUMNS } from '../src/providers/db/db-structure';
import { buildBatch, replaceUrlsToLocal } from '../src/providers/db/batch';
import { parseGuideDocument } from '../src/providers/db/guide-import';
import { hasUnfetchedFiles } from '../src/providers/db/unfetched-pictures';
import type { TourJson } from '../src/providers/db/tour-json';
import type { DbObject } from '../src/providers/db/db-object';
import { SqlJsDatabase } from '../src/testing/sqljs-database';
import { placeInAssets } from '../src/providers/transfer/transfer';
import { CATEGORIES, PICTURES, QUESTIONS, STOPS, bigDocument } from './big-guide';

function time<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const r = fn();
  return [r, performance.now() - t];
}

async function main() {
  const SQL = await initSqlJs();
  const doc = bigDocument();
  const json = JSON.stringify(doc);
  // Warm up the code paths once so the figures measure steady work.
  parseGuideDocument(JSON.parse(json) as TourJson, true, []);

  const [obj, parseMs] = time(() => parseGuideDocument(JSON.parse(json) as TourJson, true, []));
  // A re-import parses against the stored pictures of the first: each picture's copy is checked against them.
  const storedImages = obj.images.map((r, i) => ({ ...r, id: i + 1, image_id: String(r.id) }));
  parseGuideDocument(JSON.parse(json) as TourJson, true, storedImages);
  const [, reparseMs] = time(() => parseGuideDocument(JSON.parse(json) as TourJson, true, storedImages));
  const fresh = () => {
    const db = new SQL.Database();
    for (const m of MIGRATIONS) db.run(m.sql);
    return db;
  };

  // The import: every file found in the assets, then the one batch in one transaction,
  // through the same port the app's batch write uses. Each side runs once to warm up.
  const runImport = async (o: DbObject) => {
    const conn = await new SqlJsDatabase().open('bench');
    for (const m of MIGRATIONS) await conn.query(m.sql);
    const t0 = performance.now();
    placeInAssets(o.downloads);
    const tp = performance.now();
    replaceUrlsToLocal(o);
    // As the app's write does: pictures keep their stored copy only when a file job failed.
    if (hasUnfetchedFiles(o)) throw new Error('first-start placement leaves no file unfetched');
    const t1 = performance.now();
    const batch = buildBatch(o);
    const t2 = performance.now();
    await conn.executeBatch(batch);
    const t3 = performance.now();
    if (process.env.BENCH_DETAIL)
      console.log(
        `  placement ${(tp - t0).toFixed(1)} ms, urls ${(t1 - tp).toFixed(1)} ms, statements ${(t2 - t1).toFixed(1)} ms, run ${(t3 - t2).toFixed(1)} ms`,
      );
    return { ms: t3 - t0, statements: batch.length };
  };
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

  // The same rows with plain prepared inserts, one statement per table.
  const rows = rowsOf(obj);
  const runRaw = () => {
    const rawDb = fresh();
    const t0 = performance.now();
    rawDb.run('BEGIN');
    for (const [table, list] of rows) {
      if (!list.length) continue;
      const cols = TABLE_COLUMNS[table as keyof typeof TABLE_COLUMNS];
      const st = rawDb.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
      for (const row of list) st.run(cols.map((c) => bind(Reflect.get(row, c) as unknown)));
      st.free();
    }
    rawDb.run('COMMIT');
    return performance.now() - t0;
  };

  // Rounds alternate between the two sides so that noise of the machine hits both alike.
  const GOAL = 1.5;
  const ROUNDS = 7;
  const importTimes: number[] = [];
  const rawTimes: number[] = [];
  const ratios: number[] = [];
  let statements = 0;
  await runImport(parseGuideDocument(JSON.parse(json) as TourJson, true, []));
  runRaw();
  for (let i = 0; i < ROUNDS; i++) {
    const o = parseGuideDocument(JSON.parse(json) as TourJson, true, []);
    gc();
    const r = await runImport(o);
    gc();
    const raw = runRaw();
    importTimes.push(r.ms);
    rawTimes.push(raw);
    ratios.push(r.ms / raw);
    if (process.env.BENCH_DETAIL) console.log(`  raw ${raw.toFixed(1)} ms`);
    statements = r.statements;
  }
  const importMs = median(importTimes);
  const rawMs = median(rawTimes);

  const rowCount = rows.reduce((n, [, list]) => n + list.length, 0);
  const mem = process.memoryUsage();
  console.log(
    `document: ${STOPS} stops, ${STOPS * PICTURES} pictures, ${CATEGORIES} categories, ${QUESTIONS} questions (${(json.length / 1024 / 1024).toFixed(1)} MB)`,
  );
  console.log(`parse:   ${parseMs.toFixed(1)} ms; a re-import over the ${storedImages.length} stored pictures: ${reparseMs.toFixed(1)} ms`);
  console.log(`(medians of ${ROUNDS} alternating rounds)`);
  console.log(`import:  ${importMs.toFixed(1)} ms (${statements} statements, ${rowCount} rows, ${Math.round(rowCount / (importMs / 1000))} rows/s)`);
  console.log(`raw:     ${rawMs.toFixed(1)} ms`);
  console.log(`peak memory: rss ${(mem.rss / 1024 / 1024).toFixed(0)} MB, heap ${(mem.heapUsed / 1024 / 1024).toFixed(0)} MB`);
  const ratio = median(ratios);
  console.log(`ratio import/raw: ${ratio.toFixed(2)} (median of the rounds' ratios; goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'MISSED'})`);
}

function bind(v: unknown) {
  if (v === undefined || v === null) return null;
  if (v === true || v === false) return String(v);
  return typeof v === 'object' ? JSON.stringify(v) : (v as string | number);
}

function rowsOf(obj: DbObject): Array<[string, object[]]> {
  return [
    ['stops', obj.stops],
    ['audio_files', obj.audio_files.map((r) => ({ ...r, id: null }))],
    ['images', obj.images.map((r) => ({ ...r, image_id: r.id }))],
    ['categories', obj.categories],
    ['categories_relationship', obj.categories_relationship],
    ['guides', obj.guides],
    ['quiz_questions', obj.quizQuestions],
    ['quiz_answers', obj.quizAnswers],
  ];
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
