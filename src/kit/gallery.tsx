// The kit's gallery: every piece in both palettes, for review by eye and for the screenshot tests.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { PRAYERS } from '../models/settings';
import { MARKS } from '../models/tracker';
import {
  bodyStyle,
  type ColorScheme,
  cardDecoration,
  displayStyle,
  FONT_FAMILY,
  figureStyle,
  headingStyle,
  labelStyle,
  NamozTheme,
  rowTitleStyle,
  sheetTitleStyle,
  titleStyle,
  verseStyle,
} from '../theme';
import { MiniArch, NightBackground } from '../ui/arch';
import { AyahCard } from '../ui/ayah-card';
import { NIcon, NIcons } from '../ui/icons';
import { ArchOrnament, EmptyPainter, HeroArch, PinPainter } from '../ui/illustrations';
import { KhatamStar } from '../ui/khatam-star';
import { SheetFrame, showSheet } from '../ui/sheet';
import { SnackBarView, showSnack } from '../ui/snack-bar';
import { StatusMark } from '../ui/status-mark';
import { NSwitch } from '../ui/switch';
import { NTabBar } from '../ui/tab-bar';
import { NamozThemeProvider } from '../ui/theme-provider';

const ICONS = [
  'close',
  'search',
  'locate',
  'check',
  'chevronLeft',
  'chevronRight',
  'chevronDown',
  'minus',
  'plus',
  'pin',
  'khatam',
  'bellOff',
  'download',
  'tabToday',
  'tabCalendar',
  'tabQazo',
  'tabSettings',
] as const;

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 };

function Caption({ children }: { children: ReactNode }) {
  const c = NamozTheme.c();
  return (
    <div style={{ ...labelStyle, fontSize: 10, letterSpacing: 1, color: c.gold.css, margin: '4px 0 8px' }}>
      {children}
    </div>
  );
}

function Tiny({ children }: { children: ReactNode }) {
  const c = NamozTheme.c();
  return <span style={{ fontSize: 9, fontWeight: 600, color: c.ink3.css }}>{children}</span>;
}

/** One palette's half of a section, on that palette's page colours. */
function Panel({ scheme, children, pad = 16 }: { scheme: ColorScheme; children: ReactNode; pad?: number }) {
  return (
    <NamozThemeProvider scheme={scheme}>
      <div data-scheme={scheme} style={{ minWidth: 0 }}>
        <NightBackground patternHeight={0} showSky={false}>
          <div style={{ padding: pad }}>{children}</div>
        </NightBackground>
      </div>
    </NamozThemeProvider>
  );
}

function Section({ id, title, children }: { id: string; title: string; children: (scheme: ColorScheme) => ReactNode }) {
  const c = NamozTheme.c();
  return (
    <section data-section={id} aria-label={title} style={{ marginBottom: 20 }}>
      <h2 style={{ ...labelStyle, color: c.gold.css, margin: '0 16px 8px' }}>{title}</h2>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(min(360px, 100%), 1fr))' }}>
        <Panel scheme="light">{children('light')}</Panel>
        <Panel scheme="dark">{children('dark')}</Panel>
      </div>
    </section>
  );
}

function Marks() {
  return (
    <>
      {[22, 44].map((size) => (
        <div key={size} style={{ ...row, gap: size === 22 ? 10 : 6, marginBottom: 10 }}>
          {MARKS.map((m) => (
            <div key={m} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
              <StatusMark mark={m} size={size} />
              <Tiny>{m}</Tiny>
            </div>
          ))}
        </div>
      ))}
    </>
  );
}

function Icons() {
  const c = NamozTheme.c();
  const cell = (key: string, path: string) => (
    <div key={key} style={{ width: 52, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 }}>
      <NIcon path={path} color={c.ink2} size={24} strokeWidth={1.8} />
      <Tiny>{key}</Tiny>
    </div>
  );
  return (
    <>
      <div style={{ ...row, gap: 4, rowGap: 10 }}>
        {ICONS.map((k) => cell(k, NIcons[k]))}
        {PRAYERS.map((p) => cell(p, NIcons.prayer(p)))}
      </div>
      <Caption>KhatamStar</Caption>
      <div style={row}>
        <KhatamStar size={10} color={c.gold} filled />
        <KhatamStar size={16} color={c.gold} filled />
        <KhatamStar size={10} color={c.ink3} filled={false} />
        <KhatamStar size={16} color={c.ink3} filled={false} />
        <KhatamStar size={32} color={c.ornament} filled />
        <KhatamStar size={32} color={c.ornament} filled={false} />
      </div>
    </>
  );
}

function Controls({ scheme }: { scheme: ColorScheme }) {
  const c = NamozTheme.c();
  return (
    <>
      <div style={{ ...row, gap: 16 }}>
        <NSwitch value label={`on ${scheme}`} onTap={() => {}} />
        <NSwitch value={false} label={`off ${scheme}`} onTap={() => {}} />
        <NSwitch value label={`on disabled ${scheme}`} />
        <NSwitch value={false} label={`off disabled ${scheme}`} />
      </div>
      <Caption>NTabBar</Caption>
      <div style={{ margin: '0 -16px' }}>
        <NTabBar selected={0} onSelect={() => {}} liftsSnackBar={false} />
      </div>
      <Caption>cardDecoration</Caption>
      <div style={{ ...cardDecoration(c), padding: 14 }}>
        <div style={{ ...labelStyle, color: c.gold.css }}>BUGUNGI NAMOZLAR</div>
        <div style={{ ...rowTitleStyle, color: c.ink.css }}>Bomdod</div>
        <div style={{ ...bodyStyle, color: c.ink2.css }}>Quyoş çiqişidan oldin</div>
        <div style={{ ...figureStyle, color: c.ink.css }}>05:07 · 12:41 · 18:03</div>
      </div>
      <div style={{ ...cardDecoration(c, 20), padding: 14, marginTop: 10 }}>
        <div style={{ ...titleStyle, color: c.ink.css }}>Qazo</div>
        <div style={{ ...headingStyle, color: c.ink.css }}>Toşkent</div>
        <div style={{ ...sheetTitleStyle, color: c.ink.css }}>Juma, 7 mart</div>
        <div style={{ ...displayStyle, color: c.ink.css }}>1:08:45</div>
        <div style={{ ...verseStyle, color: c.gold.css }} dir="rtl" lang="ar">
          كِتَابًا مَّوْقُوتًا
        </div>
      </div>
    </>
  );
}

function Arches() {
  return (
    <div style={{ ...row, justifyContent: 'center' }}>
      {[0, 0.004, 0.35, 1].map((p) => (
        <div key={p} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ width: 196 }}>
            <MiniArch progress={p} name="Asr" time="15:42" remaining="1:08:45" />
          </div>
          <Tiny>{p}</Tiny>
        </div>
      ))}
    </div>
  );
}

function Illustrations() {
  const c = NamozTheme.c();
  const frame: CSSProperties = { outline: `1px dashed ${c.line.css}` };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <div style={frame}>
        <HeroArch />
      </div>
      <div style={{ ...row, justifyContent: 'center', alignItems: 'flex-start', gap: 24 }}>
        <div style={frame}>
          <PinPainter />
        </div>
        <div style={{ ...cardDecoration(c, 20), position: 'relative', width: 170, height: 140, overflow: 'hidden' }}>
          <div style={{ position: 'absolute', right: -10, bottom: -10, opacity: 0.35 }}>
            <ArchOrnament width={150} height={120} />
          </div>
        </div>
      </div>
      <div style={frame}>
        <EmptyPainter width={220} height={230} />
      </div>
    </div>
  );
}

function Background() {
  return (
    <div style={{ position: 'relative', height: 300, margin: -16 }}>
      <NightBackground patternHeight={300} showSky>
        <div style={{ padding: 16 }}>
          <AyahCard />
        </div>
      </NightBackground>
    </div>
  );
}

function ConfirmContent({ close }: { close?: (yes: boolean) => void }) {
  const c = NamozTheme.c();
  const button: CSSProperties = {
    flex: 1,
    height: 48,
    borderRadius: 14,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    fontWeight: 800,
    cursor: 'pointer',
  };
  return (
    <div style={{ padding: '4px 20px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <div style={{ ...sheetTitleStyle, color: c.ink.css, marginBottom: 8 }}>Zaxiradan tiklaş</div>
      <p style={{ ...bodyStyle, color: c.ink2.css, margin: '0 0 18px' }}>
        Telefondagi hozirgi belgilar va sozlamalar zaxira fayldagilari bilan almaştiriladi. Buni ortga qaytarib
        bölmaydi.
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          className="n-focusable"
          onClick={() => close?.(false)}
          style={{ ...button, background: 'transparent', color: c.ink.css, border: `1px solid ${c.line.css}` }}
        >
          Bekor qiliş
        </button>
        <button
          type="button"
          className="n-focusable"
          onClick={() => close?.(true)}
          style={{ ...button, background: c.primary.css, color: c.onPrimary.css, border: 'none' }}
        >
          Tiklaş
        </button>
      </div>
    </div>
  );
}

function Overlays() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ margin: '0 -16px' }}>
        <SheetFrame>
          <ConfirmContent />
        </SheetFrame>
      </div>
      <SnackBarView text="Bomdod: öqildi" action={{ label: 'Qaytariş', onPress: () => {} }} />
      <SnackBarView text="10 soniyadan keyin bildirişnoma keladi" />
    </div>
  );
}

/** The live part, in the system's palette: the real sheet, snack bar, switch and tab bar. */
function Live() {
  const c = NamozTheme.c();
  const [result, setResult] = useState('—');
  const [on, setOn] = useState(false);
  const [tab, setTab] = useState(0);
  const [undone, setUndone] = useState(0);
  const button: CSSProperties = {
    height: 40,
    padding: '0 14px',
    borderRadius: 12,
    border: `1px solid ${c.tealLine.css}`,
    background: c.tealSoft.css,
    color: c.teal.css,
    fontFamily: FONT_FAMILY,
    fontSize: 13,
    fontWeight: 700,
    cursor: 'pointer',
  };
  const openSheet = async () => {
    const yes = await showSheet<boolean>((close) => <ConfirmContent close={close} />, { label: 'Zaxiradan tiklaş' });
    setResult(String(yes));
  };
  return (
    <section data-section="live" aria-label="live" style={{ position: 'relative', height: 360, marginBottom: 20 }}>
      <NightBackground patternHeight={300} showSky>
        <div style={{ padding: '20px 16px', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <h1 style={{ ...titleStyle, color: c.ink.css, margin: 0 }}>Zarnova kit</h1>
          <div style={{ ...row, gap: 10 }}>
            <button type="button" className="n-focusable" style={button} onClick={openSheet}>
              Sheet
            </button>
            <button
              type="button"
              className="n-focusable"
              style={button}
              onClick={() =>
                showSnack('Bomdod: öqildi', { action: { label: 'Qaytariş', onPress: () => setUndone((n) => n + 1) } })
              }
            >
              Snack
            </button>
            <button
              type="button"
              className="n-focusable"
              style={button}
              onClick={() => showSnack('10 soniyadan keyin bildirişnoma keladi')}
            >
              Snack 2
            </button>
            <NSwitch value={on} label="Uzr kuni" onTap={() => setOn((v) => !v)} />
          </div>
          <div style={{ ...bodyStyle, color: c.ink2.css }}>
            sheet: <output data-testid="sheet-result">{result}</output> · undo:{' '}
            <output data-testid="undo-count">{undone}</output> · tab: <output data-testid="tab">{tab}</output>
          </div>
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <NTabBar selected={tab} onSelect={setTab} />
        </div>
      </NightBackground>
    </section>
  );
}

export function Gallery() {
  const c = NamozTheme.c();
  return (
    <main style={{ fontFamily: FONT_FAMILY, color: c.ink.css, background: c.bg.css, minHeight: '100%' }}>
      <Live />
      <Section id="marks" title="StatusMark">
        {() => <Marks />}
      </Section>
      <Section id="icons" title="NIcons">
        {() => <Icons />}
      </Section>
      <Section id="controls" title="NSwitch · NTabBar · card · type">
        {(scheme) => <Controls scheme={scheme} />}
      </Section>
      <Section id="arch" title="MiniArch">
        {() => <Arches />}
      </Section>
      <Section id="illustrations" title="HeroArch · PinPainter · ArchOrnament · EmptyPainter">
        {() => <Illustrations />}
      </Section>
      <Section id="background" title="NightBackground · AyahCard">
        {() => <Background />}
      </Section>
      <Section id="overlays" title="Sheet · snack bar">
        {() => <Overlays />}
      </Section>
    </main>
  );
}
