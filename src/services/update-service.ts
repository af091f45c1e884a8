// The check for a newer build: a small version file read from two endpoints in turn.
import type { AppInfo } from '../platform/app-info';
import type { HttpPort } from '../platform/http';
import type { KeyValueStore } from '../platform/stored-value';
import { readJson, wholeNumber } from './json-reader';

/** A newer build on offer. */
export interface UpdateInfo {
  readonly version: string;
  readonly build: number;
  /** Always begins with "https://". */
  readonly url: string;
  /** Empty when the file gives none. */
  readonly notes: string;
}

/** The build number the user last dismissed; absent counts as 0. */
export const UPDATE_DISMISSED = 'update_dismissed';

/** Notes beyond this many characters are cut: the card shows two lines, and a server may send megabytes. */
export const NOTES_MAX = 280;

function cutNotes(notes: string): string {
  const chars = Array.from(notes);
  return chars.length <= NOTES_MAX ? notes : `${chars.slice(0, NOTES_MAX - 1).join('')}…`;
}

/** An https address with a host: one the URL opener can actually open. */
function openableUrl(text: string): boolean {
  if (!text.startsWith('https://')) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

export const UpdateService = {
  /** The reported build number reduced to 0 … 999; text that is not a decimal number counts as 0. */
  installedBuild(reported: string): number {
    const t = reported.trim();
    if (!/^[+-]?\d+$/.test(t)) return 0;
    const r = BigInt(t) % 1000n;
    return Number(r < 0n ? r + 1000n : r);
  },

  /** The offer in a version file, when it is well formed and newer than `installedBuild`. */
  parse(body: string, installedBuild: number): UpdateInfo | undefined {
    let root: ReturnType<typeof readJson>;
    try {
      root = readJson(body);
    } catch {
      return undefined;
    }
    if (root.kind !== 'object') return undefined;
    const m = root.members;
    // Whole as written: "build": 15.0 is not a whole number, though JSON.parse would say 15.
    const build = wholeNumber(m.get('build'));
    const version = m.get('version');
    const url = m.get('url');
    if (build === undefined || version?.kind !== 'string' || url?.kind !== 'string') return undefined;
    if (!openableUrl(url.value)) return undefined;
    if (build <= installedBuild) return undefined;
    const notes = m.get('notes');
    return {
      version: version.value,
      build,
      url: url.value,
      notes: notes?.kind === 'string' ? cutNotes(notes.value) : '',
    };
  },

  /** One endpoint's body, or undefined on any failure. */
  async _get(http: HttpPort, url: string): Promise<string | undefined> {
    try {
      return await http.getText(url);
    } catch {
      return undefined;
    }
  },

  /**
   * The offer to show, if any. The endpoints are asked in order; once one has given a body, that
   * body decides, even when it is unusable. Never fails.
   */
  async check(store: KeyValueStore, http: HttpPort, app: AppInfo): Promise<UpdateInfo | undefined> {
    try {
      const installed = UpdateService.installedBuild(app.buildNumber);
      const dismissed = store.getInt(UPDATE_DISMISSED) ?? 0;
      for (const endpoint of app.updateEndpoints) {
        const body = await UpdateService._get(http, endpoint);
        if (body === undefined) continue;
        const info = UpdateService.parse(body, installed);
        return info !== undefined && info.build > dismissed ? info : undefined;
      }
      return undefined;
    } catch {
      return undefined;
    }
  },

  /** Records the offered build so that it is not offered again. */
  async dismiss(store: KeyValueStore, build: number): Promise<void> {
    await store.setInt(UPDATE_DISMISSED, build);
  },
};
