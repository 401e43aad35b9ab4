/**
 * `npm run bench [name ...]`: builds the game once, serves it, and runs the named benchmarks
 * (all by default), each printing its table and writing bench/results/<name>.json.
 */
import { battleResponsiveness } from './battle.ts';
import { coldStart } from './cold_start.ts';
import { buildAndServe } from './lib.ts';
import { saveCost } from './save_cost.ts';
import { timersUnderLoad } from './timers.ts';
import { memory } from './memory.ts';

const all: Record<string, (served: Awaited<ReturnType<typeof buildAndServe>>) => Promise<void>> = {
  cold_start: coldStart,
  battle: battleResponsiveness,
  timers: timersUnderLoad,
  save_cost: () => saveCost(),
  memory,
};

const wanted = process.argv.slice(2);
const names = wanted.length > 0 ? wanted : Object.keys(all);
const unknown = names.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (have: ${Object.keys(all).join(', ')})`);
  process.exit(2);
}

const served = await buildAndServe();
try {
  for (const name of names) await all[name]!(served);
} finally {
  await served.close();
}
