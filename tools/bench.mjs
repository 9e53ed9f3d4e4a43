// Runs every benchmark under bench/ in turn; each prints its own figures.
import { existsSync, readdirSync } from 'node:fs';
import { run } from './run.mjs';

const benches = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.mjs')).sort() : [];
if (benches.length === 0) console.log('No benchmarks yet.');
for (const file of benches) await run('node', [`bench/${file}`]);
