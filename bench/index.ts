/**
 * `npm run bench`: runs every bench/*.bench.ts in turn; each exports a default async run() that
 * prints its figures with their goals and resolves false when one is missed. The run exits
 * non-zero when any figure is missed or a benchmark fails to run. Names given after `--` pick
 * the benchmarks whose file names hold them (`npm run bench -- madroRead`).
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const picked = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts') && (picked.length === 0 || picked.some((part) => name.includes(part))))
  .sort();
if (files.length === 0) console.log(picked.length === 0 ? 'no benchmarks yet' : `no benchmark matches ${picked.join(', ')}`);
const missed: string[] = [];
for (const file of files) {
  console.log(`# ${file}`);
  try {
    const mod = (await import(new URL(file, import.meta.url).href)) as { default: () => Promise<boolean> };
    if (!(await mod.default())) missed.push(file);
  } catch (error) {
    console.error(`FAIL ${file} did not run to its end:`, error);
    missed.push(file);
  }
}
console.log(missed.length === 0 ? '# every figure within its goal' : `# goals missed in: ${missed.join(', ')}`);
process.exitCode = missed.length === 0 ? 0 : 1;
