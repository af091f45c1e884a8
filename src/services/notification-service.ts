// Every local notification of the app: the plan of the next 20 days, the asks' follow-ups, the
// answers from the notification's buttons, the permissions and the test notification.
// The planning half is pure; the rest talks to a NotificationPort, a store and a lock.
import {
  AppSettings,
  FARD,
  type Fard,
  type NKind,
  PRAYERS,
  type Prayer,
  PrayerJuma,
  PrayerName,
} from '../models/settings';
import { addDays, dateOnly, dayKey, dayNumber, parseDay, Tracker, TrackerLogic } from '../models/tracker';
import { type LockPort, TRACKER_LOCK } from '../platform/locks';
import {
  AudioUsage,
  Importance,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationPort,
  type NotificationResponse,
  Priority,
  type ScheduledNotification,
  type ScheduleMode,
} from '../platform/notifications';
import type { KeyValueStore } from '../platform/stored-value';

/** One planned notification, before a schedule mode is chosen. */
export interface PlanItem {
  id: number;
  at: Date;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Empty for everything but asks and repeats. */
  payload: string;
}

export interface NotificationServiceDeps {
  port: NotificationPort;
  store: KeyValueStore;
  locks: LockPort;
  clock?: () => Date;
}

const DAYS = 20;
const MAX_ITEMS = 300;
const MINUTE = 60_000;
/** Asks stop this long before the prayer's window ends. */
const ASK_LIMIT_MS = 5 * MINUTE;
const LATER_MS = 15 * MINUTE;
const TEST_ID = 70000;
const CLOSING_ID = 70001;
const KAHF_SLOT = 31;
/** Day slots count from this date and come back every 2000 days. */
const EPOCH_DAY = dayNumber(new Date(2020, 0, 1));

const KIND_SLOT: Record<NKind, number> = { ask: 2, repeat: 3, later: 4 };
const ENTRY_SLOT = 0;
const PRE_SLOT = 1;

const ENTRY_VERSE =
  'إِنَّ الصَّلَاةَ كَانَتْ عَلَى الْمُؤْمِنِينَ كِتَابًا مَّوْقُوتًا\n“Albatta, namoz möminlarga vaqtida farz qilingandir” (Niso surasi, 103-oyat).';
const ASK_VERSE =
  'وَذَكِّرْ فَإِنَّ الذِّكْرَىٰ تَنفَعُ الْمُؤْمِنِينَ\n“Eslatingiz! Zero, eslatma möminlarga foyda berur” (Zariyot surasi, 55-oyat).';

const pad2 = (n: number) => String(n).padStart(2, '0');
const hm = (t: Date) => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;

/** Every text of the notifications, in one place. */
const Texts = {
  entryTitle: (p: Prayer, day: Date, t: Date) =>
    p === 'sunrise' ? `Quyoş çiqdi · ${hm(t)}` : `${PrayerJuma.nameOn(p, day)} vaqti kirdi · ${hm(t)}`,
  entryBody: (p: Prayer) => (p === 'sunrise' ? 'Bomdod vaqti tugadi' : ENTRY_VERSE),
  preTitle: (p: Prayer, day: Date, t: Date, minutes: number) =>
    `${PrayerJuma.nameOn(p, day)}ga ${minutes} daqiqa qoldi · ${hm(t)}`,
  askTitle: (p: Prayer, day: Date, t: Date) => `${PrayerJuma.nameOn(p, day)} öqidingizmi? · ${hm(t)}`,
  laterTitle: (p: Prayer, day: Date) => `${PrayerJuma.nameOn(p, day)} öqidingizmi?`,
  testTitle: (p: Prayer, day: Date) => `Sinov: ${PrayerJuma.nameOn(p, day)} öqidingizmi?`,
  kahfTitle: 'Juma muborak! Kahf surasini öqişni unutmang',
  kahfBody: 'Juma kuni Kahf surasini öqiş sunnat amallardandir.',
  closingTitle: 'Namoz vaqtlarini yangilang',
  closingBody: 'Bildirişnomalar davom etişi uçun ilovani bir marta oçing',
  askPayload: (day: Date, p: Prayer) => `ask|${dayKey(day)}|${p}`,
  testPayload: (day: Date, p: Prayer) => `test|${dayKey(day)}|${p}`,
};

const ENTRY_DESCRIPTION = 'Namoz vaqti kirganda bildirişnoma';
const ASK_DESCRIPTION = 'Belgilanmagan namoz haqida eslatma';
const ASK_BUTTONS = [
  { id: 'done', title: '✓ Öqidim' },
  { id: 'later', title: 'Keyinroq' },
] as const;

function daySlot(day: Date): number {
  return (((dayNumber(day) - EPOCH_DAY) % 2000) + 2000) % 2000;
}

/** The one id formula: the day's slot, then the kind's slot and the prayer (Kahf's slot has no prayer). */
function idOf(day: Date, slot: number, p?: Prayer): number {
  return daySlot(day) * 32 + (p === undefined ? slot : slot * 6 + PRAYERS.indexOf(p));
}

function _entryDetails(settings: AppSettings, p: Prayer): NotificationDetails {
  const voice = settings.sound === 'azan' && p !== 'sunrise';
  const channel: NotificationChannel = voice
    ? {
        id: `voice_${p}_v1`,
        name: `${PrayerName.uz(p)} vaqti (ovozli)`,
        description: ENTRY_DESCRIPTION,
        importance: Importance.max,
        priority: Priority.max,
        sound: p,
        category: 'alarm',
        audioUsage: AudioUsage.alarm,
        lockScreen: 'public',
      }
    : {
        id: 'signal_v1',
        name: 'Namoz vaqti (signal)',
        description: ENTRY_DESCRIPTION,
        importance: Importance.max,
        priority: Priority.max,
        category: 'alarm',
        audioUsage: AudioUsage.alarm,
        lockScreen: 'public',
      };
  return { channel, bigText: Texts.entryBody(p), buttons: [] };
}

function _askDetails(settings: AppSettings, p: Prayer): NotificationDetails {
  const base = {
    description: ASK_DESCRIPTION,
    importance: Importance.max,
    priority: Priority.high,
    category: 'reminder',
    audioUsage: AudioUsage.notification,
  } as const;
  const channel: NotificationChannel =
    settings.sound === 'azan'
      ? {
          ...base,
          id: `ask_${p}_v1`,
          name: `${PrayerName.uz(p)} öqidingizmi? (ovozli)`,
          sound: `${p}_ask`,
          lockScreen: 'public',
        }
      : { ...base, id: 'ask_signal_v1', name: 'Öqidingizmi? (signal)', lockScreen: 'public' };
  return { channel, bigText: ASK_VERSE, buttons: ASK_BUTTONS };
}

function item(
  id: number,
  at: Date,
  title: string,
  body: string,
  details: NotificationDetails,
  payload: string,
): PlanItem {
  return { id, at, title, body, details, payload };
}

function entry<K, V>(map: ReadonlyMap<K, V>, key: K): V {
  const v = map.get(key);
  if (v === undefined) throw new Error(`missing ${String(key)}`);
  return v;
}

function _plainDetails(channelId: string, channelName: string, bigText: string): NotificationDetails {
  return {
    channel: {
      id: channelId,
      name: channelName,
      importance: Importance.high,
      priority: Priority.high,
      category: 'reminder',
      audioUsage: AudioUsage.notification,
    },
    bigText,
    buttons: [],
  };
}

/** An ask payload read back: undefined for anything that is not "ask|<day key>|<prayer>". */
function readAskPayload(payload: string | undefined): { day: Date; prayer: Fard } | undefined {
  if (payload === undefined || !payload.startsWith('ask|')) return undefined;
  const [, key = '', name = ''] = payload.split('|');
  const day = parseDay(key);
  const prayer = FARD.find((p) => p === name);
  if (Number.isNaN(day.getTime()) || prayer === undefined) return undefined;
  return { day, prayer };
}

export class NotificationService {
  private static current: NotificationService | undefined;

  /** The one service of this context; main.tsx and the service worker set it. */
  static get instance(): NotificationService {
    if (!NotificationService.current) throw new Error('NotificationService.instance is not set up in this context');
    return NotificationService.current;
  }
  static set instance(s: NotificationService) {
    NotificationService.current = s;
  }

  /** Called after an answer from a notification wrote the tracker; the hub reloads on it. */
  onTrackerChanged?: (() => void | Promise<void>) | undefined;

  private readonly port: NotificationPort;
  private readonly store: KeyValueStore;
  private readonly locks: LockPort;
  private readonly clock: () => Date;
  private initialised = false;

  constructor(deps: NotificationServiceDeps) {
    this.port = deps.port;
    this.store = deps.store;
    this.locks = deps.locks;
    this.clock = deps.clock ?? (() => new Date());
  }

  /** D × 32 + kind slot × 6 + prayer index; D is the day's slot in a 2000-day cycle from 2020-01-01. */
  static id(day: Date, kind: NKind, prayer: Prayer): number {
    return idOf(day, KIND_SLOT[kind], prayer);
  }

  /**
   * The items `rescheduleAll` lays down at `now`: the next 20 days, future items only, earliest
   * first, at most 300, then the closing notification when there is anything at all.
   */
  static plan(settings: AppSettings, tracker: Tracker, now: Date): PlanItem[] {
    const logic = new TrackerLogic(tracker, settings);
    // The presentations depend on the prayer only; one of each serves the whole plan.
    const entryDetails = new Map(PRAYERS.map((p) => [p, _entryDetails(settings, p)]));
    const askDetails = new Map(PRAYERS.map((p) => [p, _askDetails(settings, p)]));
    const preDetails = _plainDetails('reminder_v1', 'Oldindan eslatma', ENTRY_VERSE);
    const kahfDetails = _plainDetails('kahf_v1', 'Juma: Kahf surasi', Texts.kahfBody);
    const delay = settings.askDelay * MINUTE;
    const items: PlanItem[] = [];
    /** The ask and its repeat of one prayer of one day, when it is not marked as prayed. */
    const followUps = (day: Date, p: Prayer, t: Date): void => {
      const status = tracker.get(day, p);
      if (status === 'ok' || status === 'madeUp') return;
      const limit = logic.windowEnd(day, p).getTime() - ASK_LIMIT_MS;
      const askAt = Math.min(t.getTime() + delay, limit);
      if (!(askAt > t.getTime())) return;
      const title = Texts.askTitle(p, day, t);
      const payload = Texts.askPayload(day, p);
      const details = entry(askDetails, p);
      items.push(item(idOf(day, KIND_SLOT.ask, p), new Date(askAt), title, ASK_VERSE, details, payload));
      if (settings.askRepeat) {
        const repeatAt = Math.min(askAt + delay, limit);
        if (repeatAt > askAt + ASK_LIMIT_MS) {
          const id = idOf(day, KIND_SLOT.repeat, p);
          items.push(item(id, new Date(repeatAt), title, ASK_VERSE, details, payload));
        }
      }
    };
    const today = dateOnly(now);
    // Yesterday's isha window runs to today's fajr: the renewal just after midnight keeps its
    // follow-ups that are still ahead, as the plan laid before midnight had them.
    const yesterday = addDays(today, -1);
    if (settings.askEnabled && !tracker.isUzr(yesterday)) {
      const isha = logic.times(yesterday).get('isha');
      if (isha) followUps(yesterday, 'isha', isha);
    }
    for (let i = 0; i < DAYS; i++) {
      const day = addDays(today, i);
      if (tracker.isUzr(day)) continue;
      const times = logic.times(day);
      const timeOf = (p: Prayer): Date => {
        const t = times.get(p);
        if (!t) throw new Error(`no ${p} time on ${dayKey(day)}`);
        return t;
      };
      if (settings.kahf && day.getDay() === 5) {
        const at = new Date(timeOf('sunrise').getTime() + 30 * MINUTE);
        items.push(item(idOf(day, KAHF_SLOT), at, Texts.kahfTitle, Texts.kahfBody, kahfDetails, ''));
      }
      for (const p of PRAYERS) {
        const t = timeOf(p);
        if (settings.enabled[p]) {
          const entryAt = new Date(t.getTime());
          items.push(
            item(
              idOf(day, ENTRY_SLOT, p),
              entryAt,
              Texts.entryTitle(p, day, t),
              Texts.entryBody(p),
              entry(entryDetails, p),
              '',
            ),
          );
          if (settings.preReminder > 0 && p !== 'sunrise') {
            const at = new Date(t.getTime() - settings.preReminder * MINUTE);
            const title = Texts.preTitle(p, day, t, settings.preReminder);
            items.push(item(idOf(day, PRE_SLOT, p), at, title, ENTRY_VERSE, preDetails, ''));
          }
        }
        // The ask does not depend on the prayer's switch.
        if (p === 'sunrise' || !settings.askEnabled) continue;
        followUps(day, p, t);
      }
    }
    const nowMs = now.getTime();
    const kept = items
      .filter((it) => it.at.getTime() > nowMs)
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .slice(0, MAX_ITEMS);
    const last = kept.at(-1);
    if (last) {
      const at = new Date(last.at.getTime() + 5 * MINUTE);
      const details = _plainDetails('reminder_v1', 'Oldindan eslatma', Texts.closingBody);
      kept.push(item(CLOSING_ID, at, Texts.closingTitle, Texts.closingBody, details, ''));
    }
    return kept;
  }

  /** Prepares the port once per context and removes the channel of old builds. */
  async init(): Promise<void> {
    if (this.initialised) return;
    await this.port.initialize({
      icon: '@drawable/ic_stat_namoz',
      onResponse: (r) => this.handleAction(r),
      onBackgroundResponse: onNotificationActionBackground,
      onAnsweredElsewhere: () => this.onTrackerChanged?.(),
    });
    this.initialised = true;
    await this.port.deleteChannel('azan_v1');
  }

  /** Cancels everything and, when notifications are permitted, lays down the plan; gives whether permitted. */
  async rescheduleAll(settings: AppSettings, tracker: Tracker): Promise<boolean> {
    await this.port.cancelAll();
    if (!(await this.hasPermission())) return false;
    const mode = await this._mode();
    const items = NotificationService.plan(settings, tracker, this.clock());
    await this.port.schedule(items.map((it) => withMode(it, mode)));
    return true;
  }

  /** Withdraws the ask, its repeat and the later ask of one prayer on one day, pending or showing. */
  async cancelAsks(day: Date, prayer: Fard): Promise<void> {
    for (const kind of ['ask', 'repeat', 'later'] as const)
      await this.port.cancel(NotificationService.id(day, kind, prayer));
  }

  /** Answers a button of an ask; every other response is ignored. */
  async handleAction(response: NotificationResponse, background = false): Promise<void> {
    const ask = readAskPayload(response.payload);
    if (!ask) return;
    if (background) await this.init();
    const { day, prayer } = ask;
    if (response.actionId === 'done') {
      // Load–change–save under the lock the page's operations take too, from a fresh read.
      await this.locks.withLock(TRACKER_LOCK, async () => {
        await this.store.reload();
        const settings = await AppSettings.load(this.store);
        const now = this.clock();
        const tracker = await Tracker.load(this.store, now);
        tracker.set(day, prayer, new TrackerLogic(tracker, settings).doneStatus(day, prayer, now));
        await tracker.save(this.store);
      });
      await this.cancelAsks(day, prayer);
      await this.onTrackerChanged?.();
    } else if (response.actionId === 'later') {
      await this.store.reload();
      const settings = await AppSettings.load(this.store);
      await this._schedule(
        {
          id: NotificationService.id(day, 'later', prayer),
          at: new Date(this.clock().getTime() + LATER_MS),
          title: Texts.laterTitle(prayer, day),
          body: ASK_VERSE,
          details: _askDetails(settings, prayer),
          payload: response.payload ?? '',
        },
        await this._mode(),
      );
    }
  }

  /** Asks for the notification permission, then for exact alarms when they are plainly refused. */
  async requestPermissions(): Promise<void> {
    await this.port.requestNotificationsPermission();
    if ((await this.port.canScheduleExactAlarms()) === false) await this.port.requestExactAlarmsPermission();
  }

  /**
   * Posts a test ask 10 seconds from now; its buttons change nothing. Gives false, posting nothing, when
   * notifications are still not permitted after asking, so the caller does not promise one that cannot come.
   */
  async testIn10Seconds(settings: AppSettings, prayer: Prayer): Promise<boolean> {
    await this.requestPermissions();
    if (!(await this.hasPermission())) return false;
    const now = this.clock();
    await this._schedule(
      {
        id: TEST_ID,
        at: new Date(now.getTime() + 10_000),
        title: Texts.testTitle(prayer, now),
        body: ASK_VERSE,
        details: _askDetails(settings, prayer),
        payload: Texts.testPayload(now, prayer),
      },
      await this._mode(),
    );
    return true;
  }

  async _mode(): Promise<ScheduleMode> {
    return (await this.port.canScheduleExactAlarms()) === true ? 'exact' : 'inexact';
  }

  /** Whether notifications may be shown now. */
  async hasPermission(): Promise<boolean> {
    return (await this.port.notificationsEnabled()) === true;
  }

  private _schedule(item: PlanItem, mode: ScheduleMode): Promise<void> {
    return this.port.schedule([withMode(item, mode)]);
  }
}

function withMode(item: PlanItem, mode: ScheduleMode): ScheduledNotification {
  return { ...item, mode };
}

/** The entry point for answers in a background context (the service worker). */
export async function onNotificationActionBackground(response: NotificationResponse): Promise<void> {
  await NotificationService.instance.handleAction(response, true);
}
