/*
 * Drives the import and export flows against an in-memory screen, file port and hub, so no real
 * files, store or dialogs are involved. setup ties the three fakes to one run record and one alive
 * flag. Each import row then compares the whole record, messages, restored maps and number of
 * questions, with what that path should leave behind.
 */
import { describe, expect, it } from 'vitest';
import { int, type StoredValue, str } from '../platform/kv-store';
import { BackupFormatError } from '../services/backup-service';
import {
  type BackupPort,
  type BackupScreen,
  EXPORT_FAILED,
  exportBackup,
  importBackup,
  READ_FAILED,
  RESTORE_FAILED,
  RESTORED,
} from './backup-actions';

const data = new Map<string, StoredValue>([
  ['track_start', str('2025-03-01')],
  ['askDelay', int(30)],
]);

interface Run {
  snacks: string[];
  restored: Map<string, StoredValue>[];
  confirms: number;
}

/** A screen that can leave after a given step, and a hub that records restores. */
function setup(opts: {
  pick?: () => Promise<Map<string, StoredValue> | undefined>;
  exportFails?: boolean;
  answer?: boolean;
  leaveAt?: 'pick' | 'confirm';
  restoreFails?: boolean;
}) {
  const run: Run = { snacks: [], restored: [], confirms: 0 };
  let alive = true;
  const screen: BackupScreen = {
    alive: () => alive,
    snack: (t) => run.snacks.push(t),
    confirm: async () => {
      run.confirms++;
      if (opts.leaveAt === 'confirm') alive = false;
      // ?? keeps an explicit false; with || the declined case would count as confirmed.
      return opts.answer ?? true;
    },
  };
  const backup: BackupPort = {
    export: async () => {
      if (opts.exportFails) throw new Error('disk full');
    },
    pick: async () => {
      // The default applies only when pick is omitted. A pick that throws skips the leaveAt line
      // below, so the screen stays alive for the error message.
      const r = await (opts.pick ?? (async () => data))();
      if (opts.leaveAt === 'pick') alive = false;
      return r;
    },
  };
  const hub = {
    restoreBackup: async (d: ReadonlyMap<string, StoredValue>) => {
      if (opts.restoreFails) throw new Error('store failed');
      // Reached only past the failure check, so a failed restore leaves the list empty. The copy
      // still matches data because toEqual compares maps by content.
      run.restored.push(new Map(d));
    },
  };
  return { run, screen, backup, hub };
}

describe('importBackup', () => {
  it.each<[string, Parameters<typeof setup>[0], Partial<Run>]>([
    ['confirmed', {}, { snacks: [RESTORED], restored: [data], confirms: 1 }],
    ['declined', { answer: false }, { snacks: [], restored: [], confirms: 1 }],
    ['no file chosen', { pick: async () => undefined }, { snacks: [], restored: [], confirms: 0 }],
    [
      'another format',
      {
        pick: async () => {
          throw new BackupFormatError('Bu fayl Zarnova zaxirasi emas.');
        },
      },
      { snacks: ['Bu fayl Zarnova zaxirasi emas.'], restored: [], confirms: 0 },
    ],
    [
      'the reading failed',
      {
        // Not a BackupFormatError, so its own message is dropped in favour of READ_FAILED.
        pick: async () => {
          throw new TypeError('NotReadableError');
        },
      },
      { snacks: [READ_FAILED], restored: [], confirms: 0 },
    ],
    ['the screen left while picking', { leaveAt: 'pick' }, { snacks: [], restored: [], confirms: 0 }],
    ['the screen left during the question', { leaveAt: 'confirm' }, { snacks: [], restored: [], confirms: 1 }],
    ['the restore failed', { restoreFails: true }, { snacks: [RESTORE_FAILED], restored: [], confirms: 1 }],
  ])('%s', async (_case, opts, want) => {
    const { run, screen, backup, hub } = setup(opts);
    await importBackup(screen, hub, backup);
    expect(run).toEqual({ snacks: [], restored: [], confirms: 0, ...want });
  });

  it('says nothing about a bad file once the screen is gone', async () => {
    const { run, screen, backup, hub } = setup({
      pick: async () => {
        throw new BackupFormatError('x');
      },
    });
    // leaveAt cannot set this up, because a throwing pick never reaches the line that clears the
    // flag; alive is replaced on the screen instead.
    screen.alive = () => false;
    await importBackup(screen, hub, backup);
    expect(run.snacks).toEqual([]);
  });
});

describe('exportBackup', () => {
  it.each([
    ['succeeds silently', false, []],
    ['reports a failure', true, [EXPORT_FAILED]],
  ])('%s', async (_case, exportFails, snacks) => {
    const { run, screen, backup } = setup({ exportFails });
    await exportBackup(screen, backup);
    expect(run.snacks).toEqual(snacks);
  });
});
