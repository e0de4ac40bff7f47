/** `npm run bench`: runs every bench/*.bench.ts in turn; each exports a default async run(). */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir).filter((name) => name.endsWith('.bench.ts')).sort();
if (files.length === 0) console.log('no benchmarks yet');
let allOk = true;
for (const file of files) {
  const mod = (await import(new URL(file, import.meta.url).href)) as { default: () => Promise<boolean> };
  console.log(`# ${file}`);
  allOk = (await mod.default()) && allOk;
}
process.exitCode = allOk ? 0 : 1;
