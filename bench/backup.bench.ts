// A restore of a long backup and the app's start-up over it, in Chromium with the real IndexedDB: the
// ten-year backup, and one just under the 16 MB a backup file may have (a production build of
// bench/browser/backup.html).

import { MAX_BACKUP_BYTES } from '../src/services/backup-service';
import { median, openReadyPage, serveBuild, withChromium } from './browser/harness';
import { report } from './harness';

type Result = { bytes: number; restore: number[]; start: number[] };

export async function run(): Promise<void> {
  const served = await serveBuild('backup');
  await withChromium(served, async (browser) => {
    const page = await openReadyPage(browser, `${served.origin}/bench/browser/backup.html`);
    const bench = (days: number, runs: number) =>
      page.evaluate(
        ([days, runs]) =>
          (window as unknown as { backupBench(d: number, r: number): Promise<Result> }).backupBench(days, runs),
        [days, runs] as const,
      );
    const tenYears = 3652;
    const ten = await bench(tenYears, 7);
    // As many days as fit in the size limit, with a little room.
    const days = Math.floor((tenYears * (MAX_BACKUP_BYTES * 0.97)) / ten.bytes);
    const big = await bench(days, 3);
    for (const [label, r] of [
      ['10-year backup', ten],
      [`${Math.round(days / 365.25)}-year backup`, big],
    ] as const) {
      const mb = (r.bytes / (1024 * 1024)).toFixed(1);
      report({
        name: `restore the ${label} (${mb} MB): decode, write, reload`,
        medianMs: median(r.restore),
        runs: r.restore.length,
      });
      report({
        name: `start-up over the ${label} until Today is drawn`,
        medianMs: median(r.start),
        runs: r.start.length,
      });
    }
  });
}
