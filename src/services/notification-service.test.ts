/*
 * Pins down which notifications NotificationService plans and what its service object does with
 * them. The first half calls id and plan directly with settings, a tracker and a moment, then
 * sorts the resulting items by decoding their ids with readId. The second half builds a service
 * through world, on an in-memory store, a notification port, locks and one movable clock, drives
 * it, and then looks at what the port holds and what a fresh load of the tracker says. Expected
 * prayer times come from PrayerService for a place in the run's own zone, so offsets are compared
 * with computed times and not with fixed ones. The last test interleaves a page and two background
 * services on the same storage to show that the lock keeps their marks.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, type AppSettingsInit, type Prayer } from '../models/settings';
import { addDays, dayKey, parseDay, Tracker, type TrackerInit } from '../models/tracker';
import { type KeyValueStore, memoryStore, type StoredValue } from '../platform/kv-store';
import { localLocks, TRACKER_LOCK } from '../platform/locks';
import { type MemoryNotificationsOptions, memoryNotifications } from '../platform/notifications';
import { NotificationService, onNotificationActionBackground, type PlanItem } from './notification-service';
import { PrayerService } from './prayer-service';
import { placeOfZone } from './zone-place.testkit';

/**
 * Spelled out here and not imported, so a change to the wording in the service makes these tests
 * fail. The whole string, line break included, has to match both the body and the bigText of an
 * entry.
 */
const ENTRY_VERSE =
  'إِنَّ الصَّلَاةَ كَانَتْ عَلَى الْمُؤْمِنِينَ كِتَابًا مَّوْقُوتًا\n“Albatta, namoz möminlarga vaqtida farz qilingandir” (Niso surasi, 103-oyat).';
const ASK_VERSE =
  'وَذَكِّرْ فَإِنَّ الذِّكْرَىٰ تَنفَعُ الْمُؤْمِنِينَ\n“Eslatingiz! Zero, eslatma möminlarga foyda berur” (Zariyot surasi, 55-oyat).';
const MIN = 60_000;

/**
 * A Wednesday, a Thursday and a Friday in one week, because Friday changes the name of dhuhr and
 * adds the Kahf reminder. Counted from 2020-01-01, WED is day 1890, so its ids start at 1890 × 32
 * = 60480.
 */
const WED = parseDay('2025-03-05');
const THU = parseDay('2025-03-06');
const FRI = parseDay('2025-03-07');
/** 03:00 on a day: before its fajr, so the whole day is still ahead. */
const early = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 3, 0);
const at = (day: Date, h: number, m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);

// Times are computed for a place in the run's own zone, so every day's times fall on its date.
const place: AppSettingsInit = placeOfZone();
/**
 * Later spreads win, so a test's init overrides the place. The spread is shallow: an object such
 * as enabled or adjust in init replaces one of the same name as a whole.
 */
const settings = (init: AppSettingsInit = {}) => new AppSettings({ ...place, ...init });
/**
 * The default start lies a few days before WED, so a test that plans an earlier day, such as one
 * in 2020, passes its own start.
 */
const tracker = (init: TrackerInit = {}) => new Tracker({ start: '2025-03-01', ...init });
/**
 * The lookup in the day's times may give undefined as far as the types know, and the cast hides
 * that. A prayer absent from the result would surface later as an error on getTime.
 */
const timeOf = (s: AppSettings, day: Date, p: Prayer) => PrayerService.timesFor(s, day).get(p) as Date;
/**
 * Adds elapsed milliseconds, not wall-clock minutes, so across a clock change the hour shown can
 * differ from plain addition. The offsets of asks and repeats are measured the same way.
 */
const shift = (d: Date, minutes: number) => new Date(d.getTime() + minutes * MIN);
/** A prayer's time on Wednesday 5 March 2025 with the default settings. */
const ofWed = (p: Prayer) => timeOf(settings(), WED, p);
/**
 * Uses local hours and minutes padded to two digits, for example 05:07, because the planned titles
 * carry the time in that form.
 */
const hm = (t: Date) => `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;

type Kind = 'entry' | 'pre' | 'ask' | 'repeat' | 'later' | 'kahf' | 'test' | 'closing';
/**
 * The position is the block number inside a day, six ids to a block: entry 0 to 5, pre 6 to 11,
 * ask 12 to 17, repeat 18 to 23, later 24 to 29. Reordering this list would make readId misname
 * the kinds.
 */
const KINDS: Kind[] = ['entry', 'pre', 'ask', 'repeat', 'later'];
/**
 * Sunrise takes position 1 although it gets nothing but an entry, so dhuhr is 2 and isha is 5. The
 * order must match the one NotificationService.id uses.
 */
const PRAYER_AT: Prayer[] = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'];

/** The day slot × 32 of a day (the ids of the fajr entry). */
const dayBase = (day: Date) => NotificationService.id(day, 'ask', 'fajr') - 12;

/** Reads an id by the published table: its day base, kind and prayer. */
function readId(id: number): { base: number; kind: Kind; prayer?: Prayer } {
  // The two fixed ids lie above the day ids, whose highest is 1999 × 32 + 31 = 63999, so they
  // cannot collide with a day's slot. They are tested first because the remainder arithmetic below
  // would give them a false day. Base -1 matches no day.
  if (id === 70000) return { base: -1, kind: 'test' };
  if (id === 70001) return { base: -1, kind: 'closing' };
  // Each day owns 32 consecutive ids, so the remainder is the slot and the rest is the day base.
  // For id 60494 the remainder is 14: base 60480, block 14 / 6 rounded down = 2, which is ask, and
  // 14 % 6 = 2, which is dhuhr.
  const r = id % 32;
  // Kahf sits in the last slot of the day, outside the blocks of six, and has no prayer. It must
  // be taken out before the division, since 31 / 6 gives block 5, which KINDS does not have.
  if (r === 31) return { base: id - r, kind: 'kahf' };
  return { base: id - r, kind: KINDS[Math.floor(r / 6)] as Kind, prayer: PRAYER_AT[r % 6] };
}

function itemsOfDay(plan: PlanItem[], day: Date) {
  // Groups by the day an id belongs to, not by the date of its time. An isha repeat that falls
  // after midnight therefore still counts for the day of that isha. The closing and test
  // notifications are left out, as their base is -1.
  return plan.filter((it) => readId(it.id).base === dayBase(day));
}

function countKinds(items: PlanItem[]): Partial<Record<Kind, number>> {
  const out: Partial<Record<Kind, number>> = {};
  for (const it of items) {
    const k = readId(it.id).kind;
    // A kind with no items gets no key, so an expected count such as { entry: 5 } also asserts
    // that there are no asks, repeats or Kahf that day.
    out[k] = (out[k] ?? 0) + 1;
  }
  return out;
}

describe('NotificationService.id', () => {
  // Day 0 of the 2000-day cycle. An id is (days since this date, modulo 2000) × 32 + block × 6 +
  // prayer. For 2024-02-29 that is 1461 + 31 + 28 = 1520 days, hence 1520 × 32 + 12 for the fajr
  // ask; the day before day 0 has to wrap to 1999 and not go negative.
  const jan1 = parseDay('2020-01-01');
  it.each([
    { case: 'first day of the cycle', day: jan1, kind: 'ask', prayer: 'fajr', id: 12 },
    { case: 'repeat slot', day: jan1, kind: 'repeat', prayer: 'isha', id: 18 + 5 },
    { case: 'later slot, the block no other kind uses', day: jan1, kind: 'later', prayer: 'isha', id: 24 + 5 },
    { case: 'next day', day: parseDay('2020-01-02'), kind: 'ask', prayer: 'dhuhr', id: 32 + 12 + 2 },
    { case: '2000 days on, the same slot', day: addDays(jan1, 2000), kind: 'ask', prayer: 'fajr', id: 12 },
    { case: 'last slot of the cycle', day: addDays(jan1, 1999), kind: 'later', prayer: 'isha', id: 1999 * 32 + 29 },
    {
      case: 'the day before 2020 wraps to 1999',
      day: parseDay('2019-12-31'),
      kind: 'ask',
      prayer: 'asr',
      id: 1999 * 32 + 15,
    },
    { case: 'a leap day', day: parseDay('2024-02-29'), kind: 'ask', prayer: 'fajr', id: 1520 * 32 + 12 },
  ] as const)('$case', ({ day, kind, prayer, id }) => {
    // The inputs are repeated on both sides so that a failing comparison shows which day, kind and
    // prayer it was about. Other table tests below do the same.
    expect({ day: dayKey(day), kind, prayer, id: NotificationService.id(day, kind, prayer) }).toEqual({
      day: dayKey(day),
      kind,
      prayer,
      id,
    });
  });

  it('gives the same ids to days 2000 days apart; day slot 0 has the entry ids 0 to 5', () => {
    // Sunrise is off by default. Switching it on fills position 1, so the six entry ids run
    // without a gap.
    const s = settings({ enabled: { sunrise: true } });
    // The tracker starts in 2019 because the usual start of 2025-03-01 would come after jan1.
    const entryIds = (day: Date) =>
      itemsOfDay(NotificationService.plan(s, tracker({ start: '2019-01-01' }), early(day)), day)
        .filter((it) => readId(it.id).kind === 'entry')
        .map((it) => it.id);
    expect(entryIds(jan1)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(entryIds(addDays(jan1, 2000))).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('NotificationService.plan: what a day holds', () => {
  it('lays out a default Wednesday: entries on the azan channels, asks with payload and buttons, repeats', () => {
    const s = settings();
    const plan = NotificationService.plan(s, tracker(), early(WED));
    const fajr = timeOf(s, WED, 'fajr');
    const fajrItems = itemsOfDay(plan, WED).filter((it) => readId(it.id).prayer === 'fajr');
    // The ask and the repeat share title, text, payload, channel and buttons, and differ in id and
    // time alone. The shared payload is what lets an answer to either one name the same prayer and
    // day.
    const ask = {
      title: `Bomdod öqidingizmi? · ${hm(fajr)}`,
      body: ASK_VERSE,
      payload: 'ask|2025-03-05|fajr',
      details: {
        channel: {
          id: 'ask_fajr_v1',
          name: 'Bomdod öqidingizmi? (ovozli)',
          description: 'Belgilanmagan namoz haqida eslatma',
          importance: 5,
          priority: 1,
          sound: 'fajr_ask',
          category: 'reminder',
          audioUsage: 5,
          lockScreen: 'public',
        },
        bigText: ASK_VERSE,
        buttons: [
          { id: 'done', title: '✓ Öqidim' },
          { id: 'later', title: 'Keyinroq' },
        ],
      },
    };
    // Fajr's slots at base + 0, + 12 and + 18, in order of time. The default delay of 30 minutes
    // puts the ask at 30 and the repeat at 60 minutes after the prayer. The exact list also shows
    // that there is no pre-reminder by default.
    expect(fajrItems).toEqual([
      {
        id: dayBase(WED),
        at: fajr,
        title: `Bomdod vaqti kirdi · ${hm(fajr)}`,
        body: ENTRY_VERSE,
        payload: '',
        details: {
          channel: {
            id: 'voice_fajr_v1',
            name: 'Bomdod vaqti (ovozli)',
            description: 'Namoz vaqti kirganda bildirişnoma',
            importance: 5,
            priority: 2,
            sound: 'fajr',
            category: 'alarm',
            audioUsage: 4,
            lockScreen: 'public',
          },
          bigText: ENTRY_VERSE,
          buttons: [],
        },
      },
      { ...ask, id: dayBase(WED) + 12, at: new Date(fajr.getTime() + 30 * MIN) },
      { ...ask, id: dayBase(WED) + 18, at: new Date(fajr.getTime() + 60 * MIN) },
    ]);
  });

  // The plan reaches 20 days ahead and holds at most 300 items, then adds the closing one.
  // Defaults give 20 × 15 + 3 Fridays' Kahf = 303, cut to 300, plus 1 = 301. With pre-reminders a
  // day has 20 items, so 300 are used up within 15 days. With sunrise on, 18 days take 18 × 16 + 3
  // = 291 and the last 9 fall on day 19. Without asks nothing is cut: 100 + 3 + 1 = 104.
  it.each([
    { case: 'defaults', init: {}, day: { entry: 5, ask: 5, repeat: 5 }, total: 301, days: 20 },
    {
      case: 'pre-reminders on',
      init: { preReminder: 10 },
      day: { entry: 5, pre: 5, ask: 5, repeat: 5 },
      total: 301,
      days: 15,
    },
    { case: 'asks off', init: { askEnabled: false }, day: { entry: 5 }, total: 20 * 5 + 3 + 1, days: 20 },
    { case: 'repeat off', init: { askRepeat: false }, day: { entry: 5, ask: 5 }, total: 20 * 10 + 3 + 1, days: 20 },
    {
      case: 'sunrise on',
      init: { enabled: { sunrise: true } },
      day: { entry: 6, ask: 5, repeat: 5 },
      total: 301,
      days: 19,
    },
    {
      case: 'every switch off: asks stay',
      init: { enabled: { fajr: false, dhuhr: false, asr: false, maghrib: false, isha: false } },
      day: { ask: 5, repeat: 5 },
      total: 20 * 10 + 3 + 1,
      days: 20,
    },
  ] satisfies { case: string; init: AppSettingsInit; [k: string]: unknown }[])(
    '$case: a Wednesday holds $day; the plan has $total items over $days days',
    ({ init, day, total, days }) => {
      const plan = NotificationService.plan(settings(init), tracker(), early(WED));
      // The closing notification is taken out first, because its base of -1 would count as one
      // more day.
      const covered = new Set(plan.filter((it) => it.id !== 70001).map((it) => readId(it.id).base)).size;
      expect({ init, day: countKinds(itemsOfDay(plan, WED)), total: plan.length, days: covered }).toEqual({
        init,
        day,
        total,
        days,
      });
    },
  );

  it('is sorted, keeps only future items, and ends with the closing notification 5 minutes after the last', () => {
    const plan = NotificationService.plan(settings({ preReminder: 5 }), tracker(), early(WED));
    const times = plan.map((it) => it.at.getTime());
    // Compares with a numerically sorted copy, so items at the same instant are accepted in either
    // order. The closing checks below rely on this order, as they read the last two positions of
    // the plan.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const closing = plan.at(-1) as PlanItem;
    expect(closing).toEqual({
      id: 70001,
      at: new Date((plan.at(-2) as PlanItem).at.getTime() + 5 * MIN),
      title: 'Namoz vaqtlarini yangilang',
      body: 'Bildirişnomalar davom etişi uçun ilovani bir marta oçing',
      payload: '',
      details: {
        channel: {
          id: 'reminder_v1',
          name: 'Oldindan eslatma',
          importance: 4,
          priority: 1,
          category: 'reminder',
          audioUsage: 5,
        },
        bigText: 'Bildirişnomalar davom etişi uçun ilovani bir marta oçing',
        buttons: [],
      },
    });
    expect(plan.filter((it) => it.id === 70001)).toHaveLength(1);
  });

  it('drops the items of today already past before the cap, so the last day keeps its isha repeat', () => {
    const s = settings();
    // One minute after dhuhr, so four items of the day are gone: fajr's entry, ask and repeat, and
    // dhuhr's entry. Had the cap been applied before dropping them, the 303 items would have lost
    // their last three and the final day's isha would be missing.
    const now = shift(ofWed('dhuhr'), 1);
    const plan = NotificationService.plan(s, tracker(), now);
    const lastDay = addDays(WED, 19);
    expect(plan.every((it) => it.at > now)).toBe(true);
    expect(itemsOfDay(plan, WED).map((it) => `${readId(it.id).kind} ${readId(it.id).prayer}`)).toEqual([
      'ask dhuhr',
      'repeat dhuhr',
      'entry asr',
      'ask asr',
      'repeat asr',
      'entry maghrib',
      'ask maghrib',
      'repeat maghrib',
      'entry isha',
      'ask isha',
      'repeat isha',
    ]);
    // 20 days × 15 + 3 Fridays' Kahf − 4 gone this morning = 299, under the cap.
    expect(plan).toHaveLength(300);
    // The item just before the closing one is the isha repeat of the twentieth day, WED + 19,
    // which shows that nothing was cut from the end.
    expect(plan.at(-2)).toMatchObject({
      id: NotificationService.id(lastDay, 'repeat', 'isha'),
      at: new Date(timeOf(s, lastDay, 'isha').getTime() + 60 * MIN),
    });
  });

  it('names dhuhr "Juma" on Fridays while its channels keep Peşin, and adds Kahf at sunrise + 30', () => {
    const s = settings({ preReminder: 15 });
    const plan = NotificationService.plan(s, tracker(), early(FRI));
    const fri = itemsOfDay(plan, FRI);
    const dhuhr = timeOf(s, FRI, 'dhuhr');
    const byId = (id: number) => fri.find((it) => it.id === id);
    const base = dayBase(FRI);
    // Offsets 2, 8 and 14 are dhuhr in the entry, pre and ask blocks. The titles follow the
    // weekday, but one channel serves dhuhr on every weekday, so its name has to stay the same on
    // Fridays.
    expect([base + 2, base + 8, base + 14].map((id) => [byId(id)?.title, byId(id)?.details.channel.name])).toEqual([
      [`Juma vaqti kirdi · ${hm(dhuhr)}`, 'Peşin vaqti (ovozli)'],
      [`Jumaga 15 daqiqa qoldi · ${hm(dhuhr)}`, 'Oldindan eslatma'],
      [`Juma öqidingizmi? · ${hm(dhuhr)}`, 'Peşin öqidingizmi? (ovozli)'],
    ]);
    expect(byId(base + 8)?.at).toEqual(new Date(dhuhr.getTime() - 15 * MIN));
    expect(byId(base + 3)?.title).toMatch(/^Asr vaqti kirdi · /);
    // Slot 31 exists on Fridays only. Its time hangs on sunrise although the sunrise entry itself
    // is switched off here, so the planner needs the sunrise time whatever that switch says.
    expect(byId(base + 31)).toEqual({
      id: base + 31,
      at: new Date(timeOf(s, FRI, 'sunrise').getTime() + 30 * MIN),
      title: 'Juma muborak! Kahf surasini öqişni unutmang',
      body: 'Juma kuni Kahf surasini öqiş sunnat amallardandir.',
      payload: '',
      details: {
        channel: {
          id: 'kahf_v1',
          name: 'Juma: Kahf surasi',
          importance: 4,
          priority: 1,
          category: 'reminder',
          audioUsage: 5,
        },
        bigText: 'Juma kuni Kahf surasini öqiş sunnat amallardandir.',
        buttons: [],
      },
    });
    const thu = itemsOfDay(NotificationService.plan(s, tracker(), early(THU)), THU);
    expect(thu.find((it) => it.id === dayBase(THU) + 2)?.title).toMatch(/^Peşin vaqti kirdi · /);
    expect(thu.some((it) => readId(it.id).kind === 'kahf')).toBe(false);
    const noKahf = NotificationService.plan(settings({ kahf: false }), tracker(), early(FRI));
    expect(noKahf.some((it) => readId(it.id).kind === 'kahf')).toBe(false);
  });

  it.each([
    { case: 'azan, sunrise on', sound: 'azan', entry: ['signal_v1', 'Namoz vaqti (signal)', undefined] },
    { case: 'system sound', sound: 'system', entry: ['signal_v1', 'Namoz vaqti (signal)', undefined] },
  ] as const)(
    'sunrise ($case) uses the signal channel, reads "Quyoş çiqdi", and never gets pre, ask or repeat',
    ({ sound, entry }) => {
      // Pre-reminders are on and the asks keep their default, so a missing pre, ask or repeat
      // comes from sunrise being exempt and not from the settings.
      const s = settings({ sound, preReminder: 10, enabled: { sunrise: true } });
      const sunrise = timeOf(s, WED, 'sunrise');
      const items = itemsOfDay(NotificationService.plan(s, tracker(), early(WED)), WED).filter(
        (it) => readId(it.id).prayer === 'sunrise',
      );
      // The expected list has exactly one row, which covers both the wording and the absence of
      // other kinds. The undefined at its end means that the channel names no sound, even when the
      // azan is chosen.
      expect(
        items.map((it) => [
          it.title,
          it.body,
          it.details.channel.id,
          it.details.channel.name,
          it.details.channel.sound,
        ]),
      ).toEqual([[`Quyoş çiqdi · ${hm(sunrise)}`, 'Bomdod vaqti tugadi', ...entry]]);
    },
  );

  it('with the system sound, entries use "signal_v1" and asks "ask_signal_v1" with the default sound', () => {
    const items = itemsOfDay(NotificationService.plan(settings({ sound: 'system' }), tracker(), early(WED)), WED);
    // Channels are compared as JSON text because a Set would keep equal objects apart. Turning
    // them into JSON also drops a sound that is undefined, and the Set keeps the order of first
    // appearance, so the entry channel comes before the ask channel.
    const channels = new Set(items.map((it) => JSON.stringify(it.details.channel)));
    expect([...channels].map((c) => JSON.parse(c))).toEqual([
      {
        id: 'signal_v1',
        name: 'Namoz vaqti (signal)',
        description: 'Namoz vaqti kirganda bildirişnoma',
        importance: 5,
        priority: 2,
        category: 'alarm',
        audioUsage: 4,
        lockScreen: 'public',
      },
      {
        id: 'ask_signal_v1',
        name: 'Öqidingizmi? (signal)',
        description: 'Belgilanmagan namoz haqida eslatma',
        importance: 5,
        priority: 1,
        category: 'reminder',
        audioUsage: 5,
        lockScreen: 'public',
      },
    ]);
  });
});

describe('NotificationService.plan: calendar days', () => {
  // Santiago skips 00:00 on 7 September 2025 and has 23:00 twice on 5 April 2025.
  it.each(['2025-09-05', '2025-04-04'])('steps one calendar day at a time across a clock change, from %s', (key) => {
    // The starting days place the clock change inside the 20-day span. Steps of 24 hours could
    // land twice on one date or skip one there, so the days are built with addDays and compared by
    // date. A zone without a change on these dates runs the same checks as ordinary days.
    const start = parseDay(key);
    const plan = NotificationService.plan(settings(), tracker({ start: '2025-01-01' }), early(start));
    const days = Array.from({ length: 20 }, (_, i) => addDays(start, i));
    const fajrEntries = days.map((day) => plan.find((it) => it.id === dayBase(day)));
    expect(fajrEntries.map((it) => it && dayKey(it.at))).toEqual(days.map(dayKey));
    // Twenty different bases mean that no two days of one plan share ids; a shared base would let
    // one day's notifications replace another's.
    expect(new Set(days.map(dayBase)).size).toBe(20);
  });
});

describe('NotificationService.plan: the ask of one prayer', () => {
  /** Minutes after the prayer's time of its ask and repeat (null: none), and whether it has an entry. */
  function askOf(init: AppSettingsInit, p: Prayer, marks: TrackerInit = {}) {
    // Goes through the whole plan and measures back from the prayer's time, so the result includes
    // clamping and dropping. Null means that the planner made no such item, which is different
    // from an offset of 0.
    const s = settings(init);
    const t = timeOf(s, WED, p).getTime();
    const items = itemsOfDay(NotificationService.plan(s, tracker(marks), early(WED)), WED).filter(
      (it) => readId(it.id).prayer === p,
    );
    const offset = (kind: Kind) => {
      const it = items.find((i) => readId(i.id).kind === kind);
      return it ? (it.at.getTime() - t) / MIN : null;
    };
    return { entry: items.some((i) => readId(i.id).kind === 'entry'), ask: offset('ask'), repeat: offset('repeat') };
  }
  // Marks are given as raw stored words, date to prayer to word, so a test can also supply a word
  // that is no valid status.
  const marked = (p: Prayer, word: string) => ({ marks: new Map([['2025-03-05', new Map([[p, word]])]]) });
  // Length of the fajr window in minutes, taken from the computed times because it depends on the
  // place. The clamped cases below are written relative to it.
  const fajrWindow = (timeOf(settings(), WED, 'sunrise').getTime() - timeOf(settings(), WED, 'fajr').getTime()) / MIN;

  // The ask comes askDelay minutes after the prayer and the repeat at twice that, both held to 5
  // minutes before the window ends. A repeat is kept only if it comes more than 5 minutes after
  // the ask: a delay of 5 gives 5 and 10, so the repeat goes. With a delay of 45 the fajr repeat
  // would be due at 90 but is pulled back to the limit, and it stays because the limit is far
  // enough from 45.
  it.each([
    { case: 'default delay', init: {}, p: 'asr', want: { entry: true, ask: 30, repeat: 60 } },
    {
      case: 'askDelay 0: neither ask nor repeat',
      init: { askDelay: 0 },
      p: 'asr',
      want: { entry: true, ask: null, repeat: null },
    },
    {
      case: 'askDelay 5: the repeat is never more than 5 minutes later',
      init: { askDelay: 5 },
      p: 'asr',
      want: { entry: true, ask: 5, repeat: null },
    },
    { case: 'repeat off', init: { askRepeat: false }, p: 'asr', want: { entry: true, ask: 30, repeat: null } },
    {
      case: 'switch off: still asked',
      init: { enabled: { asr: false } },
      p: 'asr',
      want: { entry: false, ask: 30, repeat: 60 },
    },
    {
      case: 'clamped to 5 minutes before the window end; the repeat falls on the same limit',
      init: { askDelay: 90 },
      p: 'fajr',
      want: { entry: true, ask: fajrWindow - 5, repeat: null },
    },
    {
      case: 'only the repeat clamped',
      init: { askDelay: 45 },
      p: 'fajr',
      want: { entry: true, ask: 45, repeat: fajrWindow - 5 },
    },
    {
      case: "isha's window runs to the next fajr",
      init: { askDelay: 90 },
      p: 'isha',
      want: { entry: true, ask: 90, repeat: 180 },
    },
  ] satisfies { case: string; init: AppSettingsInit; p: Prayer; want: object }[])('$case', ({ init, p, want }) => {
    expect({ init, p, ...askOf(init, p) }).toEqual({ init, p, ...want });
  });

  // What counts is whether the prayer is settled. A prayer marked qazo is still owed and so is
  // asked about, and an unknown word is treated like no mark. The entry stays in all four cases,
  // since it announces the time and does not depend on the answer.
  it.each([
    { word: 'ok', asked: false },
    { word: 'madeup', asked: false },
    { word: 'qazo', asked: true },
    { word: 'nonsense', asked: true },
  ])('a prayer stored as "$word" is asked: $asked', ({ word, asked }) => {
    const got = askOf({}, 'maghrib', marked('maghrib', word));
    expect({ word, asked: got.ask !== null, repeat: got.repeat !== null, entry: got.entry }).toEqual({
      word,
      asked,
      repeat: asked,
      entry: true,
    });
  });

  it('a window shorter than askDelay + 5 minutes gets no ask at all when t is past the limit', () => {
    // Sunrise moved to 4 minutes after fajr: the limit lies before fajr itself.
    const init = { adjust: { sunrise: -(fajrWindow - 4) } };
    expect(timeOf(settings(init), WED, 'sunrise').getTime() - timeOf(settings(init), WED, 'fajr').getTime()).toBe(
      4 * MIN,
    );
    expect(askOf(init, 'fajr')).toEqual({ entry: true, ask: null, repeat: null });
  });
});

describe('NotificationService.plan: excused days', () => {
  it('is empty, without a closing notification, while uzr mode is open from today', () => {
    // The closing notification follows the last item, so an empty plan gets none, and a user in
    // this mode is not told to open the app.
    expect(NotificationService.plan(settings(), tracker({ uzrStart: '2025-03-05' }), early(WED))).toEqual([]);
  });

  it('skips single excused days and the days of an open stretch, and keeps the others', () => {
    // The 6th is excused on its own and everything from the 8th on by the open stretch, which
    // leaves the 5th and the 7th. The gap shows that the planner skips an excused day and goes on,
    // and does not stop at the first one.
    const t = tracker({ uzrDays: new Set(['2025-03-06']), uzrStart: '2025-03-08' });
    const plan = NotificationService.plan(settings(), t, early(WED));
    const days = [...new Set(plan.filter((it) => it.id !== 70001).map((it) => dayKey(it.at)))];
    expect(days).toEqual(['2025-03-05', '2025-03-07']);
  });
});

// ---- the service against a store and a port

const ASR_ASK = 'ask|2025-03-05|asr';

/**
 * Fills the store before building the service, since handleAction is given no settings or tracker
 * and has to find them there. Each call makes its own storage, locks and port, so tests do not
 * affect one another.
 */
async function world(opts: { now: Date; settings?: AppSettingsInit; port?: MemoryNotificationsOptions }) {
  let now = opts.now;
  const clock = () => now;
  const backing = new Map<string, StoredValue>();
  const store = memoryStore(backing);
  await settings(opts.settings).save(store);
  await Tracker.load(store, parseDay('2025-03-01'));
  // opts.port is spread last, so a test can replace the shared clock and let the port disagree
  // with the service about the time.
  const port = memoryNotifications({ clock, ...opts.port });
  const service = new NotificationService({ port, store, locks: localLocks(), clock });
  let changed = 0;
  service.onTrackerChanged = () => {
    changed++;
  };
  return {
    port,
    service,
    store,
    backing,
    // A function, because the counter goes on changing after world returns; a plain value would
    // stay at 0.
    changed: () => changed,
    // The clock closure reads this variable at each call, so moving it shifts the time for the
    // service and, unless it was given another clock, for the port as well.
    setNow: (d: Date) => {
      now = d;
    },
    /** The tracker as another context would read it now. */
    stored: () => Tracker.load(memoryStore(backing)),
  };
}

/**
 * Copies the entries into an array, so that a picture taken before an action can be compared with
 * the store afterwards.
 */
const snapshot = (store: KeyValueStore) => [...store.entries()];

describe('the renewal at midnight', () => {
  // A summer day, with an ask delay that puts the isha ask before midnight and its repeat after it,
  // worked out from the day's own isha so that it holds in every zone the suite runs in.
  const day = parseDay('2025-06-09');
  const next = addDays(day, 1);
  const payload = 'ask|2025-06-09|isha';
  const isha = timeOf(settings(), day, 'isha');
  // Three quarters of the time from isha to midnight. If isha is at 22:00, that is 90 of 120
  // minutes: the ask comes at 23:30 and the repeat, at twice the delay, at 01:00. So the two
  // always fall on either side of midnight.
  const delay = Math.round(((next.getTime() - isha.getTime()) / MIN) * 0.75);
  const s = settings({ askDelay: delay });
  // Picks by payload because the date in it stays that of the isha, while the repeat's own time is
  // already on the next day.
  const ishaFollowUps = (plan: PlanItem[]) => plan.filter((it) => it.payload === payload);

  it("keeps yesterday's isha repeat that is still ahead, with the same id, title and time", async () => {
    const before = ishaFollowUps(NotificationService.plan(s, tracker(), shift(isha, 1)));
    expect(before.map((it) => readId(it.id).kind)).toEqual(['ask', 'repeat']);
    const [ask, repeat] = before as [PlanItem, PlanItem];
    expect([ask.at < next, repeat.at > next]).toEqual([true, true]);

    // The frame renews the plan as the date changes; the pending repeat must survive it.
    const w = await world({ now: shift(ask.at, 1), settings: { askDelay: delay } });
    // Two renewals, one just after the ask and one a minute past midnight. The second cancels what
    // the first laid down, so the repeat survives only if the plan for the new day still includes
    // the one left over from yesterday. The id has to stay the same too, or an answer could not
    // withdraw it.
    await w.service.rescheduleAll(s, tracker());
    w.setNow(shift(next, 1));
    await w.service.rescheduleAll(s, tracker());
    expect(ishaFollowUps(await w.port.pending())).toEqual([{ ...repeat, mode: 'exact' }]);
  });

  // Yesterday's own state decides. An excused yesterday drops the repeat, whereas a period that
  // begins today does not, since the isha belongs to the day before. In the last case the clock
  // stands at 23:59 of the new day, long after the repeat was due.
  it.each([
    { case: 'unmarked', marks: undefined, uzr: {}, at: 1, kept: ['repeat'] },
    { case: 'marked qazo', marks: 'qazo', uzr: {}, at: 1, kept: ['repeat'] },
    { case: 'marked prayed', marks: 'ok', uzr: {}, at: 1, kept: [] },
    { case: 'marked made up', marks: 'madeup', uzr: {}, at: 1, kept: [] },
    { case: 'yesterday excused', marks: undefined, uzr: { uzrDays: new Set(['2025-06-09']) }, at: 1, kept: [] },
    {
      case: 'an excused period from today on',
      marks: undefined,
      uzr: { uzrStart: '2025-06-10' },
      at: 1,
      kept: ['repeat'],
    },
    { case: 'past the repeat', marks: undefined, uzr: {}, at: 24 * 60 - 1, kept: [] },
  ] satisfies { case: string; marks?: string; uzr: TrackerInit; at: number; kept: string[] }[])(
    'after midnight, $case: keeps $kept',
    ({ marks, uzr, at, kept }) => {
      const t = tracker({ ...uzr, ...(marks ? { marks: new Map([['2025-06-09', new Map([['isha', marks]])]]) } : {}) });
      const plan = NotificationService.plan(s, t, shift(next, at));
      expect({ at, kept: ishaFollowUps(plan).map((it) => readId(it.id).kind) }).toEqual({ at, kept });
    },
  );

  it('keeps nothing of yesterday with the asks off', () => {
    const plan = NotificationService.plan(settings({ askDelay: delay, askEnabled: false }), tracker(), shift(next, 1));
    expect(plan.filter((it) => it.payload.includes('2025-06-09'))).toEqual([]);
  });
});

describe('rescheduleAll', () => {
  it('cancels what was pending and lays down the plan, in the exact mode when exact alarms are allowed', async () => {
    const w = await world({ now: early(WED) });
    // Puts a notification with id 70000 in place first. The plan never contains that id, so the
    // exact comparison below fails unless the old one has been cancelled.
    await w.service.testIn10Seconds(settings(), 'asr');
    expect(await w.service.rescheduleAll(settings(), tracker())).toBe(true);
    const plan = NotificationService.plan(settings(), tracker(), early(WED));
    expect(await w.port.pending()).toEqual(plan.map((it) => ({ ...it, mode: 'exact' })));
    expect([...w.port.channels.keys()].sort()).toContain('reminder_v1');
  });

  it.each([
    { case: 'exact alarms refused', exact: false, mode: 'inexact' },
    { case: 'no answer about exact alarms', exact: undefined, mode: 'inexact' },
  ])('uses the inexact mode when $case', async ({ exact, mode }) => {
    // An unknown answer counts as a refusal: exact alarms are used only after a clear yes, and
    // otherwise the whole plan goes out in the inexact mode.
    const w = await world({ now: early(WED), port: { exact } });
    await w.service.rescheduleAll(settings(), tracker());
    expect(new Set((await w.port.pending()).map((n) => n.mode))).toEqual(new Set([mode]));
  });

  it.each([
    { case: 'refused', permitted: false },
    { case: 'no answer', permitted: undefined },
  ])('with notifications $case: cancels everything, schedules nothing, gives false', async ({ permitted }) => {
    const w = await world({ now: early(WED) });
    // Schedules once while notifications are allowed, so that there is something to cancel when
    // permission is then taken away. An unknown answer leads to the same result as a refusal.
    await w.service.rescheduleAll(settings(), tracker());
    w.port.permitted = permitted;
    expect(await w.service.rescheduleAll(settings(), tracker())).toBe(false);
    expect(await w.port.pending()).toEqual([]);
  });

  it('gives true with nothing scheduled while uzr mode is open', async () => {
    const w = await world({ now: early(WED) });
    // True says that the service was free to schedule, not that it scheduled anything. False is
    // the result when notifications are not allowed, so a caller can tell the two empty outcomes
    // apart.
    expect(await w.service.rescheduleAll(settings(), tracker({ uzrStart: '2025-03-01' }))).toBe(true);
    expect(await w.port.pending()).toEqual([]);
  });

  it('lets an error of the service reach the caller', async () => {
    // The service's clock runs ahead of the planner's: the first item is already past for it.
    const first = NotificationService.plan(settings(), tracker(), early(WED))[0] as PlanItem;
    // The plan is made for 03:00, but the port believes it is one minute after the first item. The
    // port therefore rejects that very first item, and nothing is left pending when the error
    // comes out.
    const w = await world({ now: early(WED), port: { clock: () => shift(first.at, 1) } });
    await expect(w.service.rescheduleAll(settings(), tracker())).rejects.toThrow(/not in the future/);
    expect(await w.port.pending()).toEqual([]);
  });
});

describe('handleAction', () => {
  // The window is half open: one minute before maghrib asr is still ok, at maghrib itself it is
  // madeUp. Isha's window runs past midnight to the next fajr, so an answer at 01:00 on Thursday
  // is ok. The mark goes to the day in the payload, Wednesday, and not to the day of the clock.
  it.each([
    { case: 'within the window', payload: ASR_ASK, now: shift(ofWed('asr'), 16), day: WED, p: 'asr', status: 'ok' },
    {
      case: 'one minute before the window end',
      payload: ASR_ASK,
      now: shift(ofWed('maghrib'), -1),
      day: WED,
      p: 'asr',
      status: 'ok',
    },
    {
      case: 'exactly at the window end',
      payload: ASR_ASK,
      now: ofWed('maghrib'),
      day: WED,
      p: 'asr',
      status: 'madeUp',
    },
    {
      case: 'isha answered after the next fajr',
      payload: 'ask|2025-03-05|isha',
      now: shift(timeOf(settings(), THU, 'fajr'), 30),
      day: WED,
      p: 'isha',
      status: 'madeUp',
    },
    {
      case: 'isha answered after midnight',
      payload: 'ask|2025-03-05|isha',
      now: at(THU, 1, 0),
      day: WED,
      p: 'isha',
      status: 'ok',
    },
  ] as const)('"done" $case stores $status', async ({ payload, now, day, p, status }) => {
    const w = await world({ now });
    await w.service.handleAction({ actionId: 'done', payload });
    expect({ payload, status: (await w.stored()).get(day, p), changed: w.changed() }).toEqual({
      payload,
      status,
      changed: 1,
    });
  });

  it('"done" keeps the other marks and withdraws the ask, repeat and later ask of that prayer only, pending or showing', async () => {
    const w = await world({ now: early(WED) });
    const t = await Tracker.load(w.store);
    // Two unrelated marks, one on the same day and one on the day before. Saving the answer must
    // leave them as they are, which needs the service to change the stored tracker and not write a
    // new one.
    t.set(WED, 'fajr', 'qazo');
    t.set(parseDay('2025-03-04'), 'isha', 'ok');
    await t.save(w.store);
    await w.service.rescheduleAll(settings(), t);
    // Six minutes after the asr ask: it is showing now.
    w.setNow(shift(ofWed('asr'), 36));
    w.port.fire(shift(ofWed('asr'), 36));
    // Pressed 36 minutes after asr, so the later ask is due at 51 and the repeat at 60. Both are
    // pending when done is pressed, and so all three follow-up ids have to be dealt with.
    await w.service.handleAction({ actionId: 'later', payload: ASR_ASK });
    const before = await w.port.pending();
    await w.service.handleAction({ actionId: 'done', payload: ASR_ASK });

    // Worked out with the base 60480, these are 60495, 60501 and 60507.
    const gone = [
      NotificationService.id(WED, 'ask', 'asr'),
      NotificationService.id(WED, 'repeat', 'asr'),
      NotificationService.id(WED, 'later', 'asr'),
    ];
    expect(
      before
        .filter((n) => gone.includes(n.id))
        .map((n) => n.id)
        .sort(),
    ).toEqual(gone.slice(1).sort());
    // The ask had already fired, so it is not in the pending list and has to be looked for among
    // the notifications on display.
    expect(w.port.showing.has(gone[0] as number)).toBe(false);
    // The rest of the pending list must be the same and in the same order, so withdrawing one
    // prayer's asks may not reach other prayers or days.
    expect((await w.port.pending()).map((n) => n.id)).toEqual(
      before.map((n) => n.id).filter((id) => !gone.includes(id)),
    );
    expect(w.port.showing.has(dayBase(WED) + 3)).toBe(true); // asr's entry stays
    const stored = await w.stored();
    expect([stored.get(WED, 'fajr'), stored.get(parseDay('2025-03-04'), 'isha'), stored.get(WED, 'asr')]).toEqual([
      'qazo',
      'ok',
      'ok',
    ]);
  });

  it('calls onTrackerChanged once the mark is saved', async () => {
    const w = await world({ now: at(WED, 17, 0) });
    let seen: string | undefined;
    w.service.onTrackerChanged = async () => {
      // Reads through a new store on the same storage, so it sees ok only if the save came before
      // the callback. The answer also has to be there once handleAction resolves, as seen is
      // checked right after it.
      seen = (await w.stored()).get(WED, 'asr');
    };
    await w.service.handleAction({ actionId: 'done', payload: ASR_ASK });
    expect(seen).toBe('ok');
  });

  it('"later" posts one later ask 15 minutes on with the same payload, however often pressed, and leaves the tracker', async () => {
    const w = await world({ now: at(WED, 17, 4) });
    const before = snapshot(w.store);
    // The first press gives 17:19. The second, at 17:09, reuses the same id and so replaces it
    // with 17:24, which leaves one later ask and not two.
    await w.service.handleAction({ actionId: 'later', payload: ASR_ASK });
    w.setNow(at(WED, 17, 9));
    await w.service.handleAction({ actionId: 'later', payload: ASR_ASK });
    expect(await w.port.pending()).toEqual([
      {
        id: NotificationService.id(WED, 'later', 'asr'),
        at: at(WED, 17, 24),
        title: 'Asr öqidingizmi?',
        body: ASK_VERSE,
        payload: ASR_ASK,
        mode: 'exact',
        details: NotificationService.plan(settings(), tracker(), early(WED)).find((it) => it.payload === ASR_ASK)
          ?.details,
      },
    ]);
    expect(snapshot(w.store)).toEqual(before);
    expect(w.changed()).toBe(0);
  });

  // Both are pressed on Friday at 13:00. The Thursday payload still reads Peşin, because the name
  // follows the day in the payload and not today's date. The channel follows the sound in the
  // stored settings.
  it.each([
    {
      case: 'a Friday dhuhr, system sound',
      payload: 'ask|2025-03-07|dhuhr',
      sound: 'system',
      title: 'Juma öqidingizmi?',
      channel: 'ask_signal_v1',
    },
    {
      case: 'a Thursday dhuhr, azan',
      payload: 'ask|2025-03-06|dhuhr',
      sound: 'azan',
      title: 'Peşin öqidingizmi?',
      channel: 'ask_dhuhr_v1',
    },
  ] as const)('"later" on $case reads "$title" on $channel', async ({ payload, sound, title, channel }) => {
    const w = await world({ now: at(FRI, 13, 0), settings: { sound } });
    await w.service.handleAction({ actionId: 'later', payload });
    const [later] = await w.port.pending();
    expect({ payload, title: later?.title, channel: later?.details.channel.id }).toEqual({ payload, title, channel });
  });

  // None of these may reach the tracker or the schedule. The 30th of February matters because a
  // JavaScript Date would roll it over to the 2nd of March, and sunrise because it is a known time
  // but not one that is asked about.
  it.each([
    { case: 'no payload', payload: undefined },
    { case: 'an empty payload (entry, Kahf, closing)', payload: '' },
    { case: 'the test notification', payload: 'test|2025-03-05|asr' },
    { case: 'no day', payload: 'ask|' },
    { case: 'a day that does not exist', payload: 'ask|2025-02-30|asr' },
    { case: 'sunrise', payload: 'ask|2025-03-05|sunrise' },
    { case: 'an unknown prayer', payload: 'ask|2025-03-05|witr' },
  ])('ignores $case', async ({ payload }) => {
    const w = await world({ now: at(WED, 17, 0) });
    const before = snapshot(w.store);
    // The second argument marks a background call, which normally initialises the port first. The
    // handlers are still undefined afterwards, so the payload is turned down before any setup is
    // done.
    for (const actionId of ['done', 'later', undefined]) await w.service.handleAction({ actionId, payload }, true);
    expect({
      payload,
      store: snapshot(w.store),
      pending: await w.port.pending(),
      changed: w.changed(),
      init: w.port.handlers,
    }).toEqual({
      payload,
      store: before,
      pending: [],
      changed: 0,
      init: undefined,
    });
  });

  it('a tap on the body of an ask changes nothing', async () => {
    const w = await world({ now: at(WED, 17, 0) });
    const before = snapshot(w.store);
    await w.service.handleAction({ payload: ASR_ASK });
    expect([snapshot(w.store), await w.port.pending()]).toEqual([before, []]);
  });

  it('in the background, initialises first and answers through NotificationService.instance', async () => {
    const w = await world({ now: at(WED, 17, 0) });
    // A channel under the old id serves as a trace of initialisation: it disappears only if init
    // ran before the answer was handled.
    w.port.channels.set('azan_v1', {
      id: 'azan_v1',
      name: 'old',
      importance: 5,
      priority: 2,
      category: 'alarm',
      audioUsage: 4,
    });
    // The background function receives nothing but the response, so it finds its service through
    // this static field, which has to be set before the call.
    NotificationService.instance = w.service;
    await onNotificationActionBackground({ actionId: 'done', payload: ASR_ASK });
    expect([(await w.stored()).get(WED, 'asr'), w.port.handlers?.icon, w.port.channels.has('azan_v1')]).toEqual([
      'ok',
      '@drawable/ic_stat_namoz',
      false,
    ]);
  });
});

describe('init', () => {
  it('registers the handlers once per context and deletes the old channel after the first time only', async () => {
    const w = await world({ now: at(WED, 17, 0) });
    const old = { id: 'azan_v1', name: 'old', importance: 5, priority: 2, category: 'alarm', audioUsage: 4 } as const;
    w.port.channels.set(old.id, old);
    await w.service.init();
    expect(w.port.channels.has('azan_v1')).toBe(false);
    // Puts the old channel back between two calls on the same service. It is still there after the
    // second one, so the repeated init did not do the work again.
    w.port.channels.set(old.id, old);
    await w.service.init();
    expect(w.port.channels.has('azan_v1')).toBe(true);

    // The port's handlers lead to the service: an answer in the running app, and one written elsewhere.
    await w.port.handlers?.onResponse({ actionId: 'done', payload: ASR_ASK });
    expect([(await w.stored()).get(WED, 'asr'), w.changed()]).toEqual(['ok', 1]);
    await w.port.handlers?.onAnsweredElsewhere?.();
    expect(w.changed()).toBe(2);
  });
});

describe('requestPermissions', () => {
  // The question about exact alarms is asked only on a plain false. Undefined gives no ground to
  // ask, even though scheduling treats it like a refusal and falls back to the inexact mode.
  it.each([
    { case: 'exact alarms allowed', exact: true, asked: ['notifications'] },
    { case: 'exact alarms refused', exact: false, asked: ['notifications', 'exact'] },
    { case: 'no answer about exact alarms', exact: undefined, asked: ['notifications'] },
  ])('asks for exact alarms only when plainly refused: $case', async ({ exact, asked }) => {
    const w = await world({
      now: early(WED),
      port: { permitted: undefined, exact, answers: { notifications: true, exact: true } },
    });
    await w.service.requestPermissions();
    expect({ exact, asked: w.port.asked, permitted: w.port.permitted }).toEqual({ exact, asked, permitted: true });
  });
});

describe('testIn10Seconds', () => {
  it('asks for permission, then posts a test ask in 10 s that looks like the real one; its buttons change nothing', async () => {
    const now = at(FRI, 11, 0);
    // Exact alarms are refused here, so both questions are asked and the notification still goes
    // out, in the inexact mode.
    const w = await world({ now, port: { exact: false } });
    expect(await w.service.testIn10Seconds(settings(), 'dhuhr')).toBe(true);
    const ask = NotificationService.plan(settings(), tracker(), early(FRI)).find(
      (it) => it.payload === 'ask|2025-03-07|dhuhr',
    );
    expect({ asked: w.port.asked, pending: await w.port.pending() }).toEqual({
      asked: ['notifications', 'exact'],
      pending: [
        {
          id: 70000,
          at: new Date(now.getTime() + 10_000),
          title: 'Sinov: Juma öqidingizmi?',
          body: ASK_VERSE,
          details: ask?.details,
          mode: 'inexact',
          payload: 'test|2025-03-07|dhuhr',
        },
      ],
    });
    const before = snapshot(w.store);
    // The payload starts with test where a real one starts with ask, so the buttons look the same
    // but the answer is ignored.
    await w.service.handleAction({ actionId: 'done', payload: 'test|2025-03-07|dhuhr' });
    expect(snapshot(w.store)).toEqual(before);
  });
  // The result is false so that the caller can tell the user. The question is put even when
  // notifications were denied before, and the first case relies on that.
  it.each([
    { name: 'denied before', port: { permitted: false } },
    { name: 'refused when asked', port: { permitted: undefined, answers: { notifications: false } } },
  ])('posts nothing and says so when notifications stay off ($name)', async ({ port }) => {
    const w = await world({ now: at(FRI, 11, 0), port });
    const sent = await w.service.testIn10Seconds(settings(), 'dhuhr');
    expect({ sent, asked: w.port.asked.includes('notifications'), pending: await w.port.pending() }).toEqual({
      sent: false,
      asked: true,
      pending: [],
    });
  });
});

describe('the page and the background saving the tracker close together', () => {
  /** Lets k turns of the microtask queue pass: the other side runs up to k awaits meanwhile. */
  const turns = async (k: number) => {
    // Counts promise turns and uses no timers, so each combination runs in the same order every
    // time.
    for (let i = 0; i < k; i++) await Promise.resolve();
  };

  it('loses no mark, wherever a background "done" lands in a page operation', async () => {
    const lost: string[] = [];
    // The page starts after 0 to 40 turns in steps of 2 and the first worker after 0 to 40 in
    // steps of 5, which makes 21 × 9 = 189 interleavings. The second worker starts at 40 - bg, so
    // the two workers swap order halfway and start together at bg 20.
    for (let page = 0; page <= 40; page += 2) {
      for (let bg = 0; bg <= 40; bg += 5) {
        const backing = new Map<string, StoredValue>();
        // One lock object goes to the page and to both workers. With a separate one each, nobody
        // would wait for the others, and a save could write back an old copy of the tracker over a
        // newer mark.
        const locks = localLocks();
        // Just after maghrib: asr's window has closed (madeUp), maghrib's is open (ok).
        const clock = () => shift(ofWed('maghrib'), 1);
        const pageStore = memoryStore(backing);
        await settings().save(pageStore);
        await Tracker.load(pageStore, parseDay('2025-03-01'));
        // Two background contexts, each with its own store on the same storage.
        const workers = [0, 1].map(
          () =>
            new NotificationService({
              port: memoryNotifications({ clock }),
              store: memoryStore(backing),
              locks,
              clock,
            }),
        );
        // The page's way: reread, change, save, all inside the lock.
        const pageOp = (async () => {
          await turns(page);
          await locks.withLock(TRACKER_LOCK, async () => {
            // Loading has to happen after the lock is held. A tracker read earlier could lack a
            // mark a worker has saved meanwhile, and saving it would erase that mark.
            const t = await Tracker.load(pageStore, clock());
            t.set(WED, 'dhuhr', 'qazo');
            await t.save(pageStore);
          });
        })();
        const answers = [
          (async () => {
            await turns(bg);
            await workers[0]?.handleAction({ actionId: 'done', payload: 'ask|2025-03-05|asr' }, true);
          })(),
          (async () => {
            await turns(40 - bg);
            await workers[1]?.handleAction({ actionId: 'done', payload: 'ask|2025-03-05|maghrib' }, true);
          })(),
        ];
        await Promise.all([pageOp, ...answers]);
        // A new store reads the storage itself, so no side's own copy can hide a mark that was
        // lost.
        const t = await Tracker.load(memoryStore(backing));
        const got = [t.get(WED, 'dhuhr'), t.get(WED, 'asr'), t.get(WED, 'maghrib')].join(',');
        // Collects the failures and goes on, so a broken run lists each timing that lost a mark
        // and what was left.
        if (got !== 'qazo,madeUp,ok') lost.push(`page ${page}, bg ${bg}: ${got}`);
      }
    }
    expect(lost).toEqual([]);
  });
});
