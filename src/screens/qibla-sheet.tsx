// The qibla sheet: the bearing to the Kaaba, and a compass that turns with the phone where it can.
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../app-state';
import { bearingText, QIBLA_TOLERANCE, qiblaBearing, qiblaTurn } from '../services/qibla';
import { bodyStyle, displayStyle, FONT_FAMILY, type NamozColors, NamozTheme, rem, sheetTitleStyle } from '../theme';
import { NIcon, NIcons } from '../ui/icons';
import { KhatamStar } from '../ui/khatam-star';
import { SheetCloseButton, showSheet } from '../ui/sheet';
import { compassOf, useHubVersion, usePorts } from './screen-ports';

export const QIBLA_HOWTO = 'Telefonni tekis tutib, tepasini şimolga qarating: strelka qiblani körsatadi.';
export const QIBLA_FACING = 'Qibla tomonga qaradingiz';
export const QIBLA_DENIED = 'Kompasga ruxsat berilmadi.';

export async function showQiblaSheet(hub: AppState): Promise<void> {
  await showSheet<void>((close) => <QiblaSheet hub={hub} close={() => close()} />, { label: 'Qibla' });
}

type Access = 'ask' | 'open' | 'denied';

function QiblaSheet({ hub, close }: { hub: AppState; close: () => void }) {
  useHubVersion(hub);
  const c = NamozTheme.c();
  const ports = usePorts();
  const compass = compassOf(ports);
  const [access, setAccess] = useState<Access>(() => (compass.needsPermission() ? 'ask' : 'open'));
  const [heading, setHeading] = useState<number | undefined>(undefined);
  const bearing = qiblaBearing(hub.settings.lat, hub.settings.lng);

  // Listened to from the start: where the browser asks nothing, readings come without the tap.
  useEffect(() => compass.watch(setHeading), [compass]);

  const turn = heading === undefined ? undefined : qiblaTurn(bearing, heading);
  const facing = turn !== undefined && Math.abs(turn) <= QIBLA_TOLERANCE;
  const wasFacing = useRef(false);
  useEffect(() => {
    if (facing && !wasFacing.current) ports.haptics.lightTap();
    wasFacing.current = facing;
  }, [facing, ports]);

  const allow = async () => setAccess((await compass.requestPermission()) ? 'open' : 'denied');

  return (
    <div style={{ padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 20px)', fontFamily: FONT_FAMILY }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '4px 0 4px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...sheetTitleStyle, color: c.ink.css, margin: 0 }}>Qibla yönalişi</h2>
          <div style={{ ...bodyStyle, fontWeight: 600, color: c.ink2.css }}>{hub.settings.locationName}</div>
        </div>
        <SheetCloseButton onClick={close} margin={'-6px -10px 0 0'} />
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, paddingTop: 4 }}>
        <span
          className="z-qibla-bearing"
          style={{ ...displayStyle, fontSize: rem(40), lineHeight: rem(46), color: c.gold.css }}
        >
          {bearingText(bearing)}
        </span>
        <span style={{ ...bodyStyle, color: c.ink2.css }}>şimoldan, soat mili böyiça</span>
        <Compass c={c} bearing={bearing} heading={heading} facing={facing} />
        <Status c={c} turn={turn} facing={facing} access={access} onAllow={() => void allow()} />
      </div>
    </div>
  );
}

function Status({
  c,
  turn,
  facing,
  access,
  onAllow,
}: {
  c: NamozColors;
  turn: number | undefined;
  facing: boolean;
  access: Access;
  onAllow: () => void;
}) {
  const line = { ...bodyStyle, fontSize: rem(14), lineHeight: rem(20), textAlign: 'center' as const, margin: 0 };
  if (access === 'ask' && turn === undefined)
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <p style={{ ...line, color: c.ink2.css }}>{QIBLA_HOWTO}</p>
        <button
          type="button"
          className="z-press"
          onClick={onAllow}
          style={{
            minHeight: 48,
            padding: '0 22px',
            borderRadius: 24,
            border: 'none',
            background: c.teal.css,
            color: c.onTeal.css,
            fontFamily: FONT_FAMILY,
            fontSize: rem(15),
            fontWeight: 800,
            cursor: 'pointer',
          }}
        >
          Kompasni yoqiş
        </button>
      </div>
    );
  if (turn === undefined)
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        {access === 'denied' && <p style={{ ...line, fontWeight: 700, color: c.danger.css }}>{QIBLA_DENIED}</p>}
        <p style={{ ...line, color: c.ink2.css }}>{QIBLA_HOWTO}</p>
      </div>
    );
  // Only the kind of turn is announced, not every degree the phone moves.
  const words = facing ? QIBLA_FACING : turn > 0 ? 'Öngga buriling' : 'Çapga buriling';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}>
      {facing && <NIcon path={NIcons.check} color={c.teal} size={20} strokeWidth={2.4} />}
      <p role="status" style={{ ...line, fontWeight: 700, color: facing ? c.teal.css : c.ink.css }}>
        {words}
      </p>
      {!facing && (
        <span
          aria-hidden="true"
          style={{ ...line, fontWeight: 700, color: c.ink2.css, fontVariantNumeric: 'tabular-nums' }}
        >
          {Math.round(Math.abs(turn))}°
        </span>
      )}
    </div>
  );
}

const R = 100;
const TICKS = Array.from({ length: 72 }, (_, i) => i * 5);

/** The dial with north marked and the qibla needle; with a heading both turn so that up is the phone's top. */
function Compass({
  c,
  bearing,
  heading,
  facing,
}: {
  c: NamozColors;
  bearing: number;
  heading: number | undefined;
  facing: boolean;
}) {
  const dial = heading === undefined ? 0 : -heading;
  const needle = facing ? c.teal : c.gold;
  const label =
    heading === undefined
      ? `Qibla şimoldan ${bearingText(bearing)}`
      : `Qibla ${bearingText(bearing)}, telefon ${bearingText(heading)} tomonga qaragan`;
  return (
    <div
      role="img"
      aria-label={label}
      className="z-qibla-compass"
      data-dial={Math.round(dial)}
      style={{ position: 'relative', width: 'min(16rem, 72vw)', aspectRatio: '1', margin: '12px 0' }}
    >
      <svg viewBox="-120 -120 240 240" width="100%" height="100%" aria-hidden="true" style={{ display: 'block' }}>
        <circle r={R + 12} fill={c.card.css} stroke={c.line.css} strokeWidth={1} />
        <circle r={R - 16} fill="none" stroke={c.divider.css} strokeWidth={1} />
        <g transform={`rotate(${dial})`}>
          {TICKS.map((a) => {
            const major = a % 90 === 0;
            const mid = a % 30 === 0;
            const len = major ? 12 : mid ? 8 : 4;
            return (
              <line
                key={a}
                x1={0}
                y1={-R}
                x2={0}
                y2={-R + len}
                transform={`rotate(${a})`}
                stroke={major ? c.ornament.css : c.ink3.css}
                strokeOpacity={major || mid ? 1 : 0.55}
                strokeWidth={major ? 2 : 1.2}
                strokeLinecap="round"
              />
            );
          })}
          <path d={`M0 ${-R - 10}l-6 9h12z`} fill={c.gold.css} />
          <text
            y={-R + 30}
            textAnchor="middle"
            fill={c.gold.css}
            style={{ fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: 800 }}
          >
            Ş
          </text>
          <g transform={`rotate(${bearing})`}>
            <line x1={0} y1={-8} x2={0} y2={-R + 22} stroke={needle.css} strokeWidth={4} strokeLinecap="round" />
            <path d={`M0 ${-R + 6}l-10 18h20z`} fill={needle.css} strokeLinejoin="round" />
            <g transform={`translate(0 ${-R - 2}) rotate(${-bearing - dial})`}>
              <rect x={-7} y={-7} width={14} height={14} rx={1.5} fill={c.ink.css} />
              <rect x={-7} y={-3.5} width={14} height={2.2} fill={c.gold.css} />
            </g>
          </g>
        </g>
        <circle r={5} fill={needle.css} />
      </svg>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <KhatamStar size={28} color={needle} filled={facing} />
      </div>
    </div>
  );
}
