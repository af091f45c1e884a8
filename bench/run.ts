// `npm run bench`: runs every benchmark module in bench/ in one process.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
for (const m of modules) {
  console.log(`\n# ${m}`);
  const mod = (await import(`./${m}`)) as { run: () => Promise<void> | void };
  await mod.run();
}
