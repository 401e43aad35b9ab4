// Plays the whole game with the simulated players and writes the pacing chart.
// Usage: npm run simulate [-- <seeds per profile>]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { simulatePacing } from '../src/simulation/simulation';
import { skillProfiles } from '../src/simulation/skill_profile';

const seeds = Number(process.argv[2] ?? 200);
if (!Number.isInteger(seeds) || seeds < 1) {
  console.error(`seeds must be a whole number of 1 or more, not ${process.argv[2]}`);
  process.exit(2);
}
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const chartPath = resolve(root, 'docs/pacing.svg');

const result = simulatePacing(skillProfiles, seeds);
process.stdout.write(result.text + '\n\n');
mkdirSync(dirname(chartPath), { recursive: true });
writeFileSync(chartPath, result.svg);
process.stdout.write(`chart written to ${chartPath}\n`);
