// The city sheet: search the built-in cities, locate by GPS, pick one; and the city chip of the first run.
import { useState } from 'react';
import type { AppState } from '../app-state';
import { type City, cities } from '../data/cities';
import { FONT_FAMILY, NamozTheme, rem, sheetTitleStyle } from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { SheetChoiceCheck, SheetCloseButton, sheetChoiceRowStyle, showSheet } from '../ui/sheet';
import { showSnack } from '../ui/snack-bar';
import { useAlive } from '../ui/use-alive';
import { useHubOperation } from './screen-ports';

// Apostrophe-like marks people type in place of one another: ‘ ’ ' ` ʻ
const APOSTROPHES = /[\u2018\u2019'`\u02bb]/g;

/** Lower case, apostrophe-like marks removed; no transliteration (sh stays sh, not ş). */
export function _norm(text: string): string {
  return text.toLowerCase().replace(APOSTROPHES, '');
}

/** The cities whose name contains the query anywhere, in list order. */
export function matchCities(query: string, list: readonly City[] = cities): City[] {
  const q = _norm(query);
  return list.filter((city) => _norm(city.name).includes(q));
}

/** Stores a city from the list as the location. */
export const setCity = (hub: AppState, city: City) =>
  hub.update((s) => {
    s.locationName = city.name;
    s.lat = city.lat;
    s.lng = city.lng;
  });

/** Opens the sheet; resolves when it is closed. */
export async function showCitySheet(hub: AppState): Promise<void> {
  // Nearly the full height: the sheet starts 60 below the status bar.
  const share = typeof window === 'undefined' ? 0.92 : Math.max(0.5, 1 - 60 / Math.max(1, window.innerHeight));
  await showSheet<void>((close) => <CitySheet hub={hub} close={() => close()} />, {
    label: 'Şaharni tanlang',
    maxHeight: share,
  });
}

function CitySheet({ hub, close }: { hub: AppState; close: () => void }) {
  const c = NamozTheme.c();
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useAlive();
  const run = useHubOperation();
  const current = hub.settings.locationName;
  const found = matchCities(query);

  const onGps = async () => {
    if (busy) return;
    setBusy(true);
    // biome-ignore lint/correctness/useHookAtTopLevel: the hub's operation, not a React hook
    const message = await hub.useGps();
    // Closed meanwhile (dragged away): the fix is stored all the same, but nothing is shown.
    if (!shown.current) return;
    setBusy(false);
    if (message === undefined) close();
    else showSnack(message, { durationMs: 4000 });
  };

  return (
    <div style={{ fontFamily: FONT_FAMILY }}>
      {/* The header, search and GPS row stay put while the list scrolls under them. */}
      <div style={{ position: 'sticky', top: 0, zIndex: 1, padding: '0 16px', background: c.surface.css }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 0 12px' }}>
          <h2 style={{ ...sheetTitleStyle, color: c.ink.css, margin: 0, flex: 1 }}>Şaharni tanlang</h2>
          <SheetCloseButton onClick={close} margin={'-2px -12px -2px -2px'} />
        </div>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            minHeight: rem(46),
            padding: '0 14px',
            borderRadius: 14,
            background: c.input.css,
            border: `1px solid ${c.divider.css}`,
            boxSizing: 'border-box',
          }}
        >
          <NIcon path={NIcons.search} color={c.ink3} size={20} strokeWidth={1.8} />
          <input
            type="search"
            value={query}
            placeholder="Qidiriş"
            aria-label="Qidiriş"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setQuery(e.target.value)}
            className="z-search"
            style={{
              flex: 1,
              minWidth: 0,
              // 2 past the drawn box above and below: a 48-high field to hit.
              alignSelf: 'stretch',
              minHeight: 48,
              margin: '-2px 0',
              padding: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: c.ink.css,
              caretColor: c.gold.css,
              fontFamily: FONT_FAMILY,
              fontSize: rem(16),
              fontWeight: 500,
            }}
          />
        </label>
        <button
          type="button"
          className="z-press"
          onClick={() => void onGps()}
          aria-busy={busy || undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            height: 52,
            marginTop: 6,
            padding: '0 4px',
            background: 'none',
            border: 'none',
            color: c.teal.css,
            fontFamily: FONT_FAMILY,
            fontSize: rem(15),
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <NIcon path={NIcons.locate} color={c.teal} size={22} strokeWidth={1.8} />
          GPS orqali aniqlaş
        </button>
        <div style={{ height: 1, background: c.divider.css }} />
      </div>
      <ul
        aria-label="Şaharlar"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '4px 8px calc(env(safe-area-inset-bottom, 0px) + 40px)',
          minHeight: 'calc(100dvh - 300px)',
        }}
      >
        {found.map((city) => {
          const on = city.name === current;
          return (
            <li key={city.name}>
              <button
                type="button"
                className="z-press"
                aria-current={on || undefined}
                onClick={() => {
                  void run('citySheet.pick', () => setCity(hub, city));
                  close();
                }}
                style={sheetChoiceRowStyle(c, on)}
              >
                <span style={{ flex: 1 }}>{city.name}</span>
                {on && <SheetChoiceCheck c={c} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
