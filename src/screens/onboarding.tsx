// The first run: choose the city, allow notifications, learn how prayers are marked.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import type { AppState } from '../app-state';
import { cities } from '../data/cities';
import type { Mark } from '../models/tracker';
import { bodyStyle, FONT_FAMILY, labelStyle, type NamozColors, NamozTheme, primaryButtonStyle, rem } from '../theme';
import { NightBackground } from '../ui/arch';
import { HeroArch, PinPainter } from '../ui/illustrations';
import { PillButton } from '../ui/pill-button';
import { showSnack, useSnackLift } from '../ui/snack-bar';
import { StatusMark } from '../ui/status-mark';
import { useAlive } from '../ui/use-alive';
import { setCity, showCitySheet } from './city-sheet';
import { useHubOperation, useHubVersion } from './screen-ports';
import { StorageCard } from './storage-card';

/**
 * The value is both the key into STEPS and what the two button handlers branch on. In `primary`
 * whatever is not 1 or 2 finishes the first run, so another step needs its own branch there as
 * well as its texts.
 */
type Step = 1 | 2 | 3;

/**
 * Record<Step, …> makes the compiler demand texts for each step. The count in `label` is written
 * out by hand and is separate from the one Dashes builds, so both have to change together.
 * `secondary` names a different action on each step: locate, postpone, go back.
 */
const STEPS: Record<Step, { label: string; title: string; body: string; primary: string; secondary: string }> = {
  1: {
    label: '1 / 3 · JOYLAŞUV',
    title: 'Şahringizni tanlang',
    body: 'Namoz vaqtlari şahringiz böyiça hisoblanadi. GPS bilan aniqlaş yoki röyxatdan tanlaş mumkin.',
    primary: 'Davom etiş',
    secondary: 'GPS orqali aniqlaş',
  },
  2: {
    label: '2 / 3 · BILDIRIŞNOMALAR',
    title: 'Vaqtida eslatib turamiz',
    body: 'Har bir namoz vaqti kirganda xabar keladi. Agar belgilamagan bölsangiz, biroz keyin “Öqidingizmi?” deb söraymiz.',
    primary: 'Ruxsat beriş',
    secondary: 'Keyinroq',
  },
  3: {
    label: '3 / 3 · BELGILAŞ',
    title: 'Namozlaringizni belgilang',
    body: 'Öqigaç — “Öqidim”. Keyingi namoz vaqti kirgunça belgilanmasa, qazo böladi. Qazoni keyin ado etib, belgilab qöyasiz.',
    primary: 'Boşlaş',
    secondary: 'Orqaga',
  },
};

/**
 * Matched by exact spelling, both against the city list and against the hub's saved location name.
 * A name here that the list spells differently simply yields no chip, because quickCities is
 * filtered from the list.
 */
const QUICK_PICKS = new Set(['Toşkent', 'Samarqand', 'Buxoro']);
// In the city list's own order.
const quickCities = cities.filter((city) => QUICK_PICKS.has(city.name));

/**
 * Vite's base path goes in front so the icon is still found when the app is served from a
 * subdirectory. Nothing is inserted between the two parts, so the base has to end in a slash.
 */
export const APP_ICON = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/**
 * Walks through the three steps with one pair of buttons whose texts and actions depend on `step`.
 * The component owns just the step; the chosen city is kept in the hub, so coming back to step 1
 * shows the choice made earlier. Nothing here closes the screen at the end: after finishOnboarding
 * that is up to whoever renders it.
 */
export function Onboarding({ hub }: { hub: AppState }) {
  // The location name further down is read from the hub during render and is not React state here,
  // so the chips follow a new city only if this component renders again. The hook is called for
  // that effect; its result is not used.
  useHubVersion(hub);
  const c = NamozTheme.c();
  // Kept in component state alone, so a fresh mount starts again at step 1.
  const [step, setStep] = useState<Step>(1);
  // A ref rather than a value, so a handler that resumes after an await reads the present state,
  // not the one captured when it was created.
  const shown = useAlive();
  const run = useHubOperation();
  const text = STEPS[step];

  // The GPS messages float above the two buttons rather than over them, as they do above the tab bar.
  const buttons = useRef<HTMLDivElement>(null);
  useSnackLift(buttons);

  // Step 1 checks nothing before moving on: the city the hub already holds stands if the user
  // picks none.
  const primary = async () => {
    if (step === 1) setStep(2);
    else if (step === 2) {
      // The outcome of the request is not looked at. Granted or refused, the flow goes on to step
      // 3 once this resolves, so a refusal cannot trap the user here.
      await run('onboarding.permissions', () => hub.requestPermissions());
      // The system prompt can stay open for long, and the screen may be gone by the time it is
      // answered.
      if (shown.current) setStep(3);
    } else await run('onboarding.finish', () => hub.finishOnboarding());
  };
  // Step 1 locates by GPS, step 2 skips the permission request, step 3 goes back to step 2.
  const secondary = async () => {
    if (step === 1) {
      // biome-ignore lint/correctness/useHookAtTopLevel: the hub's operation, not a React hook
      const message = await hub.useGps();
      // Comes before both outcomes, so a late GPS answer neither changes the step nor shows its
      // message over another screen.
      if (!shown.current) return;
      // `undefined` means success and moves on. A string is the text to show, and the step stays
      // at 1 so that the city can still be picked by hand.
      if (message === undefined) setStep(2);
      else showSnack(message, { durationMs: 4000 });
    } else if (step === 2) setStep(3);
    else setStep(2);
  };

  const current = hub.settings.locationName;
  // Decides what the last chip is. With 'Buxoro' saved, that city's own chip is selected and the
  // last one reads 'Boşqa…'. With a city outside the quick picks, the last chip carries that
  // city's name and is the selected one, so the current choice stays visible.
  const isQuick = QUICK_PICKS.has(current);

  // The top bar and the buttons keep their height while the section between them takes the rest;
  // its `minHeight: 0` lets it shrink below its content and scroll instead of pushing the buttons
  // off the screen. Its −20 margins and 20 padding cancel the side padding of `main`, so content
  // is clipped further out without moving. The overlay on the 260-wide arch reaches 40 past each
  // side, which makes 340: room for the sample notifications, which need 292.
  return (
    <NightBackground patternHeight={520} showSky={false}>
      <main
        aria-label="Zarnova"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          boxSizing: 'border-box',
          padding:
            'env(safe-area-inset-top, 0px) calc(env(safe-area-inset-right, 0px) + 20px) calc(env(safe-area-inset-bottom, 0px) + 12px) calc(env(safe-area-inset-left, 0px) + 20px)',
          fontFamily: FONT_FAMILY,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: 44, flexShrink: 0 }}>
          <Dashes c={c} step={step} />
          <span style={{ flex: 1 }} />
          {step !== 3 && (
            <button type="button" className="z-press" onClick={() => setStep(3)} style={textButton(c.ink2.css, 44)}>
              Ötkazib yuboriş
            </button>
          )}
        </div>
        {/* With large text this area scrolls; focusable, so it can be scrolled from a keyboard too. */}
        <section
          aria-label={text.title}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to be scrolled by keys
          tabIndex={0}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', margin: '0 -20px', padding: '0 20px' }}
        >
          <StorageCard hub={hub} />
          <div style={{ position: 'relative', height: 300, display: 'flex', justifyContent: 'center' }}>
            <div style={{ position: 'relative', width: 260, height: 300 }}>
              <HeroArch />
              <div
                style={{
                  position: 'absolute',
                  top: 104,
                  left: -40,
                  right: -40,
                  display: 'flex',
                  justifyContent: 'center',
                }}
              >
                {step === 1 && (
                  <div style={{ width: 150, height: 150 }}>
                    <PinPainter />
                  </div>
                )}
                {step === 2 && <SampleNotifications c={c} />}
                {step === 3 && <StatusSamples c={c} />}
              </div>
            </div>
          </div>
          <div style={{ ...labelStyle, color: c.teal.css, marginTop: 12 }}>{text.label}</div>
          <h1
            style={{
              fontSize: rem(28),
              lineHeight: rem(34),
              fontWeight: 800,
              letterSpacing: -0.56,
              color: c.ink.css,
              margin: '6px 0 8px',
            }}
          >
            {text.title}
          </h1>
          <p style={{ ...bodyStyle, fontSize: rem(15), lineHeight: rem(22), color: c.ink2.css, margin: 0 }}>
            {text.body}
          </p>
          {step === 1 && (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16, paddingBottom: 8 }}>
              {quickCities.map((city) => (
                <_CityChip
                  key={city.name}
                  name={city.name}
                  selected={current === city.name}
                  onTap={() => void run('onboarding.city', () => setCity(hub, city))}
                />
              ))}
              <_CityChip
                name={isQuick ? 'Boşqa…' : current}
                selected={!isQuick}
                onTap={() => void showCitySheet(hub)}
              />
            </div>
          )}
        </section>
        <div ref={buttons} style={{ flexShrink: 0, paddingTop: 12 }}>
          <button type="button" className="z-press" onClick={() => void primary()} style={primaryButtonStyle(c)}>
            {text.primary}
          </button>
          <button
            type="button"
            className="z-press"
            onClick={() => void secondary()}
            style={{ ...textButton(c.teal.css, 44), width: '100%', marginTop: 4 }}
          >
            {text.secondary}
          </button>
        </div>
      </main>
    </NightBackground>
  );
}

/**
 * Shared by the skip button and the secondary button, which spreads it and adds its own width.
 * `height` is in pixels, while the font size goes through `rem`.
 */
function textButton(color: string, height: number): CSSProperties {
  return {
    height,
    padding: '0 12px',
    background: 'none',
    border: 'none',
    borderRadius: 12,
    color,
    fontFamily: FONT_FAMILY,
    fontSize: rem(15),
    fontWeight: 700,
    cursor: 'pointer',
  };
}

/**
 * The spans hold no text, so the row is exposed as one image labelled like "2 / 3". At step 2 the
 * first dash is a faded ornament colour, the second gold and 22 wide, the third the track colour.
 * One wide dash, two narrow ones and two gaps make 22 + 6 + 6 + 12 = 46 at each step, so the row
 * keeps its width. The stable keys keep the same spans in place, which lets the CSS transition
 * run.
 */
function Dashes({ c, step }: { c: NamozColors; step: Step }) {
  return (
    <div role="img" aria-label={`${step} / 3`} style={{ display: 'flex', gap: 6 }}>
      {([1, 2, 3] as const).map((i) => (
        <span
          key={i}
          style={{
            width: i === step ? 22 : 6,
            height: 6,
            borderRadius: 3,
            background: i === step ? c.gold.css : i < step ? c.ornament.withOpacity(0.6).css : c.track.css,
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </div>
  );
}

/**
 * `style` is spread last, so a caller can replace the border or add a margin. With border-box the
 * 270 includes padding and border. The icon has an empty `alt` because it is decoration beside the
 * text.
 */
function SampleCard({ c, title, line, style }: { c: NamozColors; title: string; line: string; style?: CSSProperties }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 18,
        background: c.surface.css,
        border: `1px solid ${c.line.css}`,
        boxShadow: '0 6px 18px #1a22381f',
        width: 270,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      <img src={APP_ICON} alt="" width={30} height={30} style={{ borderRadius: 8, flexShrink: 0 }} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: rem(13), lineHeight: rem(18), fontWeight: 800, color: c.ink.css }}>{title}</div>
        <div style={{ fontSize: rem(12), lineHeight: rem(16), fontWeight: 500, color: c.ink2.css, textWrap: 'pretty' }}>
          {line}
        </div>
      </div>
    </div>
  );
}

/**
 * The texts are fixed examples, not the user's own prayer times. The second card is pushed 22 to
 * the right, so the pair takes 270 + 22 = 292 in width.
 */
function SampleNotifications({ c }: { c: NamozColors }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SampleCard c={c} title="Peşin vaqti kirdi · 12:07" line="Niso surasi, 103-oyat" />
      <SampleCard
        c={c}
        title="Peşin öqidingizmi?"
        line="30 daqiqadan keyin · Öqidim / Keyinroq"
        style={{ marginLeft: 22, border: `1px solid ${c.tealLine.css}` }}
      />
    </div>
  );
}

/**
 * `color` is a function because this list is built once, when the module loads, while the palette
 * is known only at render. `mark` also serves as the React key, so it has to stay unique in the
 * list.
 */
const SAMPLES: ReadonlyArray<{ mark: Mark; label: string; line: string; color: (c: NamozColors) => string }> = [
  { mark: 'ok', label: 'Öqildi', line: 'vaqtida ado etildi', color: (c) => c.ok.css },
  { mark: 'qazo', label: 'Qazo', line: 'vaqti ötib ketdi', color: (c) => c.qazo.css },
  { mark: 'madeUp', label: 'Qazosi öqildi', line: 'keyinroq ado etildi', color: (c) => c.madeUp.css },
];

/**
 * Each colour is looked up from the palette passed in, so the samples follow a theme change on the
 * next render.
 */
function StatusSamples({ c }: { c: NamozColors }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: 220 }}>
      {SAMPLES.map((s) => (
        <div
          key={s.mark}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '2px 12px 2px 4px',
            borderRadius: 14,
            background: c.surface.css,
            border: `1px solid ${c.divider.css}`,
          }}
        >
          <StatusMark mark={s.mark} size={44} />
          <div>
            <div style={{ fontSize: rem(14), lineHeight: rem(18), fontWeight: 800, color: s.color(c) }}>{s.label}</div>
            <div style={{ fontSize: rem(12), lineHeight: rem(16), fontWeight: 500, color: c.ink2.css }}>{s.line}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/** The pill-shaped city chip of the first run. */
function _CityChip({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  // Selection shows in the fill, the border and the font weight, and `aria-pressed` tells it to
  // assistive technology. The heavier weight can widen the chip, so the wrapped row may shift a
  // little.
  const c = NamozTheme.c();
  return (
    <PillButton
      aria-pressed={selected}
      onClick={onTap}
      face={{
        height: 44,
        padding: '0 18px',
        background: selected ? c.goldTint.css : c.card.css,
        border: selected ? `1.5px solid ${c.gold.css}` : `1px solid ${c.line.css}`,
        transition: 'background-color 200ms',
      }}
      color={c.ink.css}
      fontSize={15}
      fontWeight={selected ? 800 : 600}
      style={{ lineHeight: bodyStyle.lineHeight, whiteSpace: 'nowrap' }}
    >
      {name}
    </PillButton>
  );
}
