// The backup flows started from the settings screen: export, and import with its confirmation.
import type { AppState } from '../app-state';
import { type FilesPort, webFiles } from '../platform/files';
import { type KeyValueStore, openIndexedDbStore, type StoredValue } from '../platform/kv-store';
import { BackupFormatError, BackupService } from '../services/backup-service';

/** The two file steps of a backup, bound to the store and the platform's files by the root. */
export interface BackupPort {
  /** Builds the file from the store and hands it to the share sheet; throws on any failure. */
  export(): Promise<void>;
  /** The decoded file the user chose, undefined for none; BackupFormatError for a file that is no backup. */
  pick(): Promise<Map<string, StoredValue> | undefined>;
}

/** The backup steps over the store the app runs on (the export rereads it first, so it sees every save). */
export function storeBackupPort(store: KeyValueStore, files: FilesPort, clock: () => Date): BackupPort {
  return {
    export: () => BackupService.export(store, files, clock()),
    pick: () => BackupService.pick(files),
  };
}

let webStore: Promise<KeyValueStore> | undefined;

/**
 * For a root that hands the screens no backup steps (a screen rendered on its own): the app's own
 * database, opened once, and the browser's files.
 */
export function webBackupPort(clock: () => Date): BackupPort {
  const files = webFiles();
  return {
    async export() {
      webStore ??= openIndexedDbStore();
      await storeBackupPort(await webStore, files, clock).export();
    },
    pick: () => BackupService.pick(files),
  };
}

/** The calling screen: whether it is still on screen, and the two ways it talks to the user. */
export interface BackupScreen {
  alive(): boolean;
  /** Hides the message showing, if any, and shows text for 4 seconds. */
  snack(text: string): void;
  /** The confirmation sheet: true for "Tiklaş", false for "Bekor qiliş" or any other close. */
  confirm(): Promise<boolean>;
}

export const EXPORT_FAILED = 'Zaxira faylini yaratib bölmadi.';
export const READ_FAILED = 'Faylni öqib bölmadi.';
export const RESTORED = 'Ma’lumotlar zaxiradan tiklandi';
/** No text is given for a failed restore; the store's one-transaction write has kept the old data. */
export const RESTORE_FAILED = 'Zaxiradan tiklab bölmadi.';

function _snack(screen: BackupScreen, text: string): void {
  if (screen.alive()) screen.snack(text);
}

export async function exportBackup(screen: BackupScreen, backup: BackupPort): Promise<void> {
  try {
    await backup.export();
  } catch {
    _snack(screen, EXPORT_FAILED);
  }
}

export async function importBackup(
  screen: BackupScreen,
  hub: Pick<AppState, 'restoreBackup'>,
  backup: BackupPort,
): Promise<void> {
  let data: Map<string, StoredValue> | undefined;
  try {
    data = await backup.pick();
  } catch (e) {
    _snack(screen, e instanceof BackupFormatError ? e.message : READ_FAILED);
    return;
  }
  if (data === undefined || !screen.alive()) return;
  const confirmed = await screen.confirm();
  if (!confirmed || !screen.alive()) return;
  try {
    await hub.restoreBackup(data);
  } catch {
    _snack(screen, RESTORE_FAILED);
    return;
  }
  _snack(screen, RESTORED);
}
