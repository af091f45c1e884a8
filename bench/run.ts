// `npm run bench`: runs every benchmark module in bench/ in one process; `npm run bench -- phone`
// runs only the modules whose names contain "phone".
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const modules = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => process.argv.slice(2).every((word) => f.includes(word)))
  .sort();
for (const m of modules) {
  console.log(`\n# ${m}`);
  const mod = (await import(`./${m}`)) as { run: () => Promise<void> | void };
  await mod.run();
}
