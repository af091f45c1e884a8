// The card that says this start keeps nothing: the browser gave the app no lasting storage (a
// private window, storage switched off), so the app runs on memory until the page closes.
import { type AppState, STORAGE_WARNING_DETAIL } from '../app-state';
import { bodyStyle, FONT_FAMILY, NamozTheme, rem } from '../theme';
import { NIcon, NIcons } from '../ui/icons';

// A store crossed out.
const NO_STORE =
  'M5 6c0-1.4 3.1-2.5 7-2.5s7 1.1 7 2.5-3.1 2.5-7 2.5S5 7.4 5 6zM5 6v12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5M4 4l16 16';

export function StorageCard({ hub }: { hub: AppState }) {
  const c = NamozTheme.c();
  if (hub.storageWarning === undefined) return null;
  return (
    <section
      aria-label={hub.storageWarning}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        marginTop: 8,
        padding: '10px 0 10px 12px',
        borderRadius: 16,
        background: c.dangerSoft.css,
        border: `1px solid ${c.dangerLine.css}`,
        fontFamily: FONT_FAMILY,
        flexShrink: 0,
      }}
    >
      <span
        style={{
          width: rem(34),
          height: rem(34),
          borderRadius: 999,
          display: 'grid',
          placeItems: 'center',
          border: `1px solid ${c.dangerLine.css}`,
          flexShrink: 0,
        }}
      >
        <NIcon path={NO_STORE} color={c.danger} size={18} strokeWidth={1.8} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', ...bodyStyle, fontWeight: 700, color: c.danger.css }}>
          {hub.storageWarning}
        </span>
        <span style={{ display: 'block', ...bodyStyle, color: c.ink2.css }}>{STORAGE_WARNING_DETAIL}</span>
      </span>
      <button
        type="button"
        className="z-press"
        aria-label="Yopiş"
        title="Yopiş"
        onClick={() => hub.dismissStorageWarning()}
        style={{
          width: 48,
          height: 48,
          display: 'grid',
          placeItems: 'center',
          background: 'none',
          border: 'none',
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        <NIcon path={NIcons.close} color={c.ink3} size={18} strokeWidth={2} />
      </button>
    </section>
  );
}
