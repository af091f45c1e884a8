// Every main screen on the phones people carry: 320 to 430 wide, at normal and at large text (the size
// Android hands the page, emulated through the DevTools protocol). The text must really grow, and then
// nothing may overlap, run past the screen's edge or be cut, and every control must be big enough to hit.
import { expect, type Page, test } from '@playwright/test';
import { ALL_OK, openTab, openWith, trackerSeed } from './seeded-app';
import { setTextSize, skipOnboarding, TEXT_SIZES, tashkent } from './support';

const WIDTHS = [320, 360, 390, 430];
// The last one reopens the app in a browser that keeps nothing, so Today shows all three cards.
const SCREENS = [
  'Bugun',
  'Kalendar',
  'Qazo',
  'Sozlamalar',
  'day sheet',
  'city sheet',
  'prior sheet',
  'Bugun, nothing kept',
] as const;
type Screen = (typeof SCREENS)[number];

const offer = { build: 999_999, version: '2.0.0', url: 'https://updates.zarnova.example/z.apk', notes: '' };

// An evening with the most on screen: both cards on Today, Xufton current with its button, debts of
// every kind and a list of missed prayers on Qazo, a made-up prayer in the day sheet.
const seed = trackerSeed({
  start: '2025-03-01',
  marks: {
    '2025-03-10': ALL_OK,
    '2025-03-11': { fajr: 'ok', dhuhr: 'qazo', asr: 'madeup' },
    '2025-03-12': { fajr: 'ok', asr: 'madeup' },
  },
  prior: { fajr: 3, dhuhr: 109_500, witr: 2 },
});

async function show(page: Page, screen: Screen): Promise<void> {
  if (screen === 'Bugun, nothing kept') {
    await page.addInitScript(() =>
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
    );
    await page.goto('/');
    await skipOnboarding(page);
    await expect(page.getByRole('region', { name: 'Ma’lumotlar bu qurilmada saqlanmaydi.' })).toBeVisible();
    return;
  }
  if (screen === 'prior sheet') {
    await openTab(page, 'Qazo');
    await page.getByRole('button', { name: 'Avvalgi qazolarni tahrirlaş' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page
      .getByRole('dialog')
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    return;
  }
  if (screen === 'day sheet' || screen === 'city sheet') {
    await openTab(page, screen === 'day sheet' ? 'Kalendar' : 'Bugun');
    await page.getByRole('button', { name: screen === 'day sheet' ? /^12 mart/ : /^Şaharni özgartiriş/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Measured once it has slid in.
    await page
      .getByRole('dialog')
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    return;
  }
  await openTab(page, screen);
  await expect(page.getByRole('tab', { name: screen })).toHaveAttribute('aria-selected', 'true');
}

/** What is wrong on the shown screen, in words that name the element. */
function measure(screen: string) {
  const vw = document.documentElement.clientWidth;
  const root = screen.endsWith('sheet')
    ? (document.querySelector('[role=dialog]') as HTMLElement)
    : (document.querySelector('[role=tabpanel][aria-hidden=false]') as HTMLElement);
  const tabBar = document.querySelector('[role=tablist]') as HTMLElement;
  const scopes = screen.endsWith('sheet') ? [root] : [root, tabBar];
  const name = (el: Element) => {
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    return `${el.tagName.toLowerCase()} "${label.slice(0, 40)}"`;
  };
  // Text kept for assistive tech only, in a 1 × 1 clipped box.
  const spokenOnly = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement)
      if (getComputedStyle(a).position === 'absolute' && a.getBoundingClientRect().width <= 1) return true;
    return false;
  };
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };

  // A box with whatever text runs out of it: text spilling into a neighbour overlaps it as much as a box.
  const extent = (el: Element): DOMRect => {
    const r = el.getBoundingClientRect();
    let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim() || spokenOnly(n.parentElement as Element)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const x = range.getBoundingClientRect();
      if (x.width === 0) continue;
      // The glyph boxes stand a little above and below a tight line; that is not spilling.
      const slack = 0.25 * Number.parseFloat(getComputedStyle(n.parentElement as Element).fontSize);
      [l, t, rt, b] = [
        Math.min(l, x.left),
        Math.min(t, x.top + slack),
        Math.max(rt, x.right),
        Math.max(b, x.bottom - slack),
      ];
    }
    return new DOMRect(l, t, rt - l, b - t);
  };

  // Sibling boxes of the band, of each row and of the tab bar.
  const groups = [
    ...document.querySelectorAll('.z-band'),
    ...[...root.querySelectorAll('ul > li')].map((li) =>
      getComputedStyle(li).display === 'flex' ? li : (li.firstElementChild ?? li),
    ),
    tabBar,
  ].filter((g) => root.contains(g) || g === tabBar);
  const overlaps: string[] = [];
  for (const g of groups) {
    const kids = [...g.children].filter(shown).map((k) => ({ k, r: extent(k) }));
    for (let i = 0; i < kids.length; i++)
      for (let j = i + 1; j < kids.length; j++) {
        const a = kids[i]?.r as DOMRect;
        const b = kids[j]?.r as DOMRect;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 0.5 && h > 0.5) overlaps.push(`${name(kids[i]?.k as Element)} × ${name(kids[j]?.k as Element)}`);
      }
  }

  // Text past the screen's edge, or cut by a box that clips it (a scroller only cuts across its scroll).
  const pastEdge: string[] = [];
  const cut: string[] = [];
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const host = n.parentElement as HTMLElement;
      if (!shown(host) || host.closest('[aria-hidden=true]') || spokenOnly(host)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      if (t.width === 0) continue;
      if (t.left < -0.5 || t.right > vw + 0.5) pastEdge.push(`"${n.textContent.trim().slice(0, 30)}"`);
      // Beyond a scroller, its axis is the scroller's business: scrolled-off text is not cut.
      let scrollsX = false;
      let scrollsY = false;
      for (let a: HTMLElement | null = host; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        // The one label the layout cuts on purpose, with an ellipsis (the city name).
        if (s.textOverflow === 'ellipsis') break;
        const r = a.getBoundingClientRect();
        const scrollerX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollerY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        const outX = t.left < r.left - 0.5 || t.right > r.right + 0.5;
        // A line box may be shorter than the font's ascent and descent; only more than that is a cut.
        const slack = 0.25 * Number.parseFloat(getComputedStyle(host).fontSize);
        const outY = t.top < r.top - slack || t.bottom > r.bottom + slack;
        const cutX = !scrollsX && !scrollerX && s.overflowX !== 'visible' && outX;
        const cutY = !scrollsY && !scrollerY && s.overflowY !== 'visible' && outY;
        if (cutX || cutY) {
          cut.push(`"${n.textContent.trim().slice(0, 30)}" in ${name(a)}`);
          break;
        }
        scrollsX ||= scrollerX;
        scrollsY ||= scrollerY;
      }
    }
  }

  // Every control's hit area; a round one is then a circle of at least 48.
  const small: string[] = [];
  const controls = scopes.flatMap((s) => [
    ...s.querySelectorAll(
      'button, a[href], input, select, textarea, [role=button], [role=tab], [role=radio], [role=switch]',
    ),
  ]);
  for (const el of new Set(controls)) {
    if (!shown(el)) continue;
    const r = el.getBoundingClientRect();
    // Seven days side by side cannot each be 48 wide on a 320–390 phone: a day takes its whole column
    // instead, so the grid has no gaps, and it must still be 48 high.
    const days = el.closest('[aria-label=Kunlar]');
    const wide = days ? Math.abs(r.width - days.getBoundingClientRect().width / 7) < 0.5 : r.width >= 47.5;
    if (!wide || r.height < 47.5) small.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
  }

  // A time's mark stays at the row's right, beside the time, however the name and status wrap.
  const markAside: string[] = [];
  for (const time of root.querySelectorAll('li time')) {
    const mark = time.nextElementSibling;
    const li = time.closest('li') as HTMLElement;
    if (!mark) continue;
    const [t, m, l] = [time, mark, li].map((e) => e.getBoundingClientRect()) as [DOMRect, DOMRect, DOMRect];
    const beside = Math.abs(m.top + m.height / 2 - (t.top + t.height / 2)) < 2 && m.left >= t.right;
    if (!beside || l.right - m.right > 8) markAside.push(name(li));
  }

  // Under the tab bar is out of sight: whatever lies there must come out above it by scrolling.
  const underTabBar: string[] = [];
  if (!screen.endsWith('sheet')) {
    const tabTop = tabBar.getBoundingClientRect().top;
    const scrollerOf = (el: Element) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1) return a;
      }
      return null;
    };
    const reachable = (el: Element, r: DOMRect) => {
      const sc = scrollerOf(el);
      if (!sc) return r.bottom <= tabTop + 0.5;
      const box = sc.getBoundingClientRect();
      const [top, bottom] = [Math.max(box.top, 0), Math.min(box.bottom, tabTop)];
      // Scrolling moves it from `down` lower (at the scroll's start) to `up` higher (at its end).
      const down = sc.scrollTop;
      const up = sc.scrollHeight - sc.clientHeight - sc.scrollTop;
      const h = Math.min(r.height, bottom - top);
      return r.top - up <= bottom - h + 0.5 && r.top + down >= top - 0.5;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const host = n.parentElement as HTMLElement;
      if (!n.textContent?.trim() || !shown(host) || host.closest('[aria-hidden=true]') || spokenOnly(host)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      if (!reachable(host, range.getBoundingClientRect())) underTabBar.push(`"${n.textContent.trim().slice(0, 30)}"`);
    }
    for (const el of root.querySelectorAll('button, a[href], input, [role=button], [role=switch]'))
      if (shown(el) && !reachable(el, el.getBoundingClientRect())) underTabBar.push(name(el));
  }

  // A heading of the screen (the city on Today) and a tab label, to see that text follows the root size.
  const heading = root.querySelector(screen.startsWith('Bugun') ? 'header button span:not(.n-icon)' : 'h1, h2') ?? root;
  const label = tabBar.querySelector('.n-tab-label') ?? tabBar;
  const px = (el: Element) => Math.round(Number.parseFloat(getComputedStyle(el).fontSize) * 10) / 10;
  return {
    rootFont: px(document.documentElement),
    text: { heading: px(heading), tabLabel: px(label) },
    overlaps,
    pastEdge,
    cut,
    small,
    markAside,
    underTabBar,
  };
}

// Design sizes of the sampled texts at 100 %: the tab titles, the city on Today, the day sheet's title.
const HEADING: Record<Screen, number> = {
  Bugun: 24,
  'Bugun, nothing kept': 24,
  Kalendar: 28,
  Qazo: 28,
  Sozlamalar: 28,
  'day sheet': 20,
  'city sheet': 20,
  'prior sheet': 20,
};
const at = (design: number, root: number) => Math.round(((design * root) / 16) * 10) / 10;

// 130 % too: a row can hold at 160 % by moving its time under the name, and still break at 130 %.
const SIZES = [...TEXT_SIZES, { name: '130 %', px: 21 }];

for (const text of SIZES)
  for (const width of WIDTHS)
    test(`${width} wide, ${text.name} text: every screen reads and can be hit`, async ({ page, context }) => {
      await context.route('**/version.json', (r) => r.fulfill({ json: offer }));
      await page.setViewportSize({ width, height: 740 });
      await setTextSize(page, text.px);
      await openWith(page, tashkent('2025-03-14T21:30:00'), seed);
      for (const screen of SCREENS) {
        await show(page, screen);
        expect({ screen, ...(await page.evaluate(measure, screen)) }).toEqual({
          screen,
          rootFont: text.px,
          text: { heading: at(HEADING[screen], text.px), tabLabel: at(11, text.px) },
          overlaps: [],
          pastEdge: [],
          cut: [],
          small: [],
          markAside: [],
          underTabBar: [],
        });
        if (screen.endsWith('sheet')) {
          await page.keyboard.press('Escape');
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
      }
    });
