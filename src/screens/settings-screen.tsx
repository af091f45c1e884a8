// The fourth tab: every setting, each changed through the hub, plus backup and the test notification.
import { type ReactNode, useMemo } from 'react';
import { type AppState, NOTIFICATIONS_BLOCKED } from '../app-state';
import {
  type AppSettings,
  AZAN_SOUNDS,
  AzanSoundName,
  type CalcMethod,
  CalcMethodName,
  PRAYERS,
  PrayerName,
} from '../models/settings';
import { bodyStyle, FONT_FAMILY, NamozTheme, rem, rowTitleStyle, sheetTitleStyle, titleStyle } from '../theme';
import { NightBackground } from '../ui/arch';
import { NIcon, NIcons } from '../ui/icons';
import { PillButton } from '../ui/pill-button';
import { scrollStyle } from '../ui/screen-layout';
import { SheetChoiceCheck, sheetChoiceRowStyle, showSheet } from '../ui/sheet';
import { hideSnack, showSnack } from '../ui/snack-bar';
import { useAlive } from '../ui/use-alive';
import { type BackupScreen, exportBackup, importBackup, webBackupPort } from './backup-actions';
import { showCitySheet } from './city-sheet';
import { RelayRow } from './relay-row';
import { type HubOperationRunner, useHubOperation, usePorts } from './screen-ports';
import {
  Card,
  Chip,
  Divider,
  Radio,
  ReminderPicker,
  Row,
  Section,
  Stepper,
  Switch,
  ToggleRow,
  TwoLine,
} from './settings-controls';
import { HijriSection, QiblaRow } from './settings-extras';
import { ASK_DELAY_CHOICES, adjustText, METHOD_CHOICES, methodLine } from './settings-model';

export interface SettingsScreenProps {
  hub: AppState;
  now?: Date;
}

const TEST_SENT = '10 soniyadan keyin bildirişnoma keladi';

function snack(text: string): void {
  hideSnack();
  showSnack(text);
}

/** A change to the settings, run through the hub; a failure is reported and shown as a snack. */
type SettingsUpdate = (change: Parameters<AppState['update']>[0]) => void;

export function SettingsScreen({ hub, now }: SettingsScreenProps) {
  const c = NamozTheme.c();
  const ports = usePorts();
  const run = useHubOperation();
  const update: SettingsUpdate = (change) => void run('settings.update', () => hub.update(change));
  const s = hub.settings;

  return (
    <NightBackground patternHeight={260} showSky={false}>
      <div className="z-scroll" style={{ ...scrollStyle, paddingBottom: 'calc(var(--bottom-inset, 84px) + 110px)' }}>
        <h1 style={{ ...titleStyle, margin: '0 0 8px', color: c.ink.css }}>Sozlamalar</h1>
        <PlaceSection hub={hub} />
        <MethodSection hub={hub} />
        <SoundSection s={s} update={update} />
        <AskSection hub={hub} update={update} />
        <UzrSection hub={hub} />
        <FridaySection s={s} update={update} />
        <HijriSection hub={hub} now={now ?? ports.clock()} />
        <PrayersSection hub={hub} update={update} />
        <BackupSection hub={hub} />
        <TestSection hub={hub} />
      </div>
    </NightBackground>
  );
}

function PlaceSection({ hub }: { hub: AppState }) {
  const c = NamozTheme.c();
  const alive = useAlive();
  const locate = async () => {
    // biome-ignore lint/correctness/useHookAtTopLevel: the hub's operation, not a React hook
    const message = await hub.useGps();
    if (message !== undefined && alive.current) snack(message);
  };
  return (
    <>
      <Section title="Joylaşuv" />
      <Card>
        <Row height={56} onTap={() => void showCitySheet(hub)}>
          <span style={{ ...rowTitleStyle, flex: 1, color: c.ink.css }}>Şahar</span>
          <span style={{ ...bodyStyle, fontSize: rem(14), fontWeight: 700, color: c.ink2.css, textAlign: 'right' }}>
            {hub.settings.locationName}
          </span>
          <NIcon path={NIcons.chevronRight} color={c.ink3} size={18} strokeWidth={2} />
        </Row>
        <Divider inset={16} />
        <Row height={56} onTap={() => void locate()}>
          <NIcon path={NIcons.locate} color={c.teal} size={20} strokeWidth={1.8} />
          <span style={{ ...rowTitleStyle, fontWeight: 700, color: c.teal.css }}>GPS orqali aniqlaş</span>
        </Row>
        <Divider inset={16} />
        <QiblaRow hub={hub} />
      </Card>
    </>
  );
}

function MethodSection({ hub }: { hub: AppState }) {
  const run = useHubOperation();
  return (
    <>
      <Section title="Hisoblaş" />
      <Card>
        <TwoLine
          title="Hisoblaş usuli"
          subtitle={methodLine(hub.settings.method)}
          onTap={() => void run('settings.method', () => _pickMethod(hub, run))}
        />
      </Card>
    </>
  );
}

function SoundSection({ s, update }: { s: AppSettings; update: SettingsUpdate }) {
  const c = NamozTheme.c();
  return (
    <>
      <Section title="Ovoz" />
      <Card>
        <div role="radiogroup" aria-label="Ovoz">
          {AZAN_SOUNDS.map((sound, i) => (
            <div key={sound}>
              <Radio
                label={AzanSoundName.label(sound)}
                selected={s.sound === sound}
                onTap={() =>
                  update((x) => {
                    x.sound = sound;
                  })
                }
              />
              <Divider inset={i === 0 ? 50 : 16} />
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 60, padding: '0 16px' }}>
          <span style={{ ...rowTitleStyle, flex: 1, color: c.ink.css }}>Oldindan eslatiş</span>
          <ReminderPicker
            value={s.preReminder}
            onPick={(m) =>
              update((x) => {
                x.preReminder = m;
              })
            }
          />
        </div>
      </Card>
    </>
  );
}

function AskSection({ hub, update }: { hub: AppState; update: SettingsUpdate }) {
  const c = NamozTheme.c();
  const ports = usePorts();
  const s = hub.settings;
  return (
    <>
      <Section title="Eslatma" />
      <Card>
        <ToggleRow
          title="“Öqidingizmi?” eslatmasi"
          subtitle="Belgilanmagan namoz uçun ikkinçi bildirişnoma"
          value={s.askEnabled}
          onTap={() =>
            update((x) => {
              x.askEnabled = !x.askEnabled;
            })
          }
        />
        <Divider inset={16} />
        {/* biome-ignore lint/a11y/useSemanticElements: a disabled fieldset would also make the chips inert to the forced tap the dimmed state allows */}
        <div
          role="group"
          aria-label="Keçikiş, daqiqa"
          aria-disabled={!s.askEnabled}
          style={{ padding: '12px 16px 14px', opacity: s.askEnabled ? 1 : 0.45 }}
        >
          <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 }}>
            <span style={{ ...rowTitleStyle, color: c.ink.css }}>Keçikiş</span>
            <span style={{ ...bodyStyle, color: c.ink2.css }}>daqiqa, vaqt kirgandan keyin</span>
          </div>
          <div role="radiogroup" aria-label="Keçikiş" style={{ display: 'flex', margin: '10px -4px 0' }}>
            {ASK_DELAY_CHOICES.map((d) => (
              <Chip
                key={d}
                text={String(d)}
                selected={s.askDelay === d}
                onTap={
                  s.askEnabled
                    ? () =>
                        update((x) => {
                          x.askDelay = d;
                        })
                    : undefined
                }
              />
            ))}
          </div>
        </div>
        <Divider inset={16} />
        <ToggleRow
          title="Takroriy eslatma"
          subtitle="Javob bölmasa, yana bir marta eslatadi"
          value={s.askRepeat && s.askEnabled}
          onTap={
            s.askEnabled
              ? () =>
                  update((x) => {
                    x.askRepeat = !x.askRepeat;
                  })
              : undefined
          }
        />
        {ports.relay && <RelayRow hub={hub} relay={ports.relay} />}
      </Card>
    </>
  );
}

function UzrSection({ hub }: { hub: AppState }) {
  const c = NamozTheme.c();
  const run = useHubOperation();
  const uzrOn = hub.tracker.uzrStart !== undefined;
  return (
    <>
      <Section title="Uzr kunlari" />
      <Card>
        <ToggleRow
          title="Uzr rejimi"
          value={uzrOn}
          onTap={() => void run('settings.uzrMode', () => hub.setUzrMode(!uzrOn))}
        />
        <p style={{ ...bodyStyle, margin: 0, padding: '0 16px 14px', color: c.ink2.css }}>
          Yoqilganda eslatmalar töxtatiladi va öqilmagan namozlar qazo deb hisoblanmaydi. Kalendarda bu kunlar alohida
          çiziqli belgi bilan körinadi.
        </p>
      </Card>
    </>
  );
}

function FridaySection({ s, update }: { s: AppSettings; update: SettingsUpdate }) {
  return (
    <>
      <Section title="Juma" />
      <Card>
        <ToggleRow
          title="Kahf surasi eslatmasi (Juma tongida)"
          subtitle="Quyoş çiqqandan keyin, bir marta"
          value={s.kahf}
          onTap={() =>
            update((x) => {
              x.kahf = !x.kahf;
            })
          }
        />
      </Card>
    </>
  );
}

/** Each time's notification switch and its correction in minutes. */
function PrayersSection({ hub, update }: { hub: AppState; update: SettingsUpdate }) {
  const c = NamozTheme.c();
  const run = useHubOperation();
  const s = hub.settings;
  return (
    <>
      <Section title="Bildirişnomalar va tuzatiş (daqiqa)" />
      <Card>
        {PRAYERS.map((p, i) => {
          const name = PrayerName.uz(p);
          const on = s.enabled[p];
          return (
            <div key={p}>
              {i > 0 && <Divider inset={16} />}
              <div
                data-prayer={p}
                style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 60, padding: '0 12px 0 16px' }}
              >
                <Switch
                  value={on}
                  label={`${name} bildirişnomasi`}
                  onTap={() => void run('settings.togglePrayer', () => hub.togglePrayer(p))}
                />
                <span style={{ ...rowTitleStyle, flex: 1, color: on ? c.ink.css : c.ink3.css }}>{name}</span>
                <Stepper
                  label={`${name} vaqtini tuzatiş, daqiqa`}
                  text={adjustText(s.adjust[p])}
                  dimmed={!on}
                  onStep={(delta) =>
                    update((x) => {
                      x.adjust[p] = (x.adjust[p] ?? 0) + delta;
                    })
                  }
                />
              </div>
            </div>
          );
        })}
      </Card>
    </>
  );
}

function BackupSection({ hub }: { hub: AppState }) {
  const ports = usePorts();
  const alive = useAlive();
  const backup = useMemo(() => ports.backup ?? webBackupPort(ports.clock), [ports]);
  const screen: BackupScreen = {
    alive: () => alive.current,
    snack,
    confirm: () => _confirm(),
  };
  return (
    <>
      <Section title="Zaxira" />
      <Card>
        <TwoLine
          title="Zaxira nusxa oliş"
          subtitle="Faylni Telegram yoki Drive’ga saqlab qöying"
          onTap={() => void exportBackup(screen, backup)}
        />
        <Divider inset={16} />
        <TwoLine
          title="Zaxiradan tiklaş"
          subtitle="Yangi telefonda avvalgi belgilarni qaytariş"
          onTap={() => void importBackup(screen, hub, backup)}
        />
      </Card>
    </>
  );
}

function TestSection({ hub }: { hub: AppState }) {
  const c = NamozTheme.c();
  const alive = useAlive();
  const sendTest = async () => {
    let sent: boolean;
    try {
      sent = await hub.testNotification();
    } catch {
      return;
    }
    if (alive.current) snack(sent ? TEST_SENT : NOTIFICATIONS_BLOCKED);
  };
  return (
    <>
      <Section title="Sinov" />
      <Card>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 68, padding: '8px 12px 8px 16px' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...rowTitleStyle, color: c.ink.css }}>Sinov bildirişnomasi</div>
            <div style={{ ...bodyStyle, color: c.ink2.css }}>10 soniyadan keyin keladi — ilovani yopib kuting</div>
          </div>
          <PillButton
            onClick={() => void sendTest()}
            face={{ height: 40, padding: '0 18px', background: c.primary.css }}
            color={c.onPrimary.css}
            fontSize={14}
            fontWeight={800}
          >
            Yuboriş
          </PillButton>
        </div>
      </Card>
    </>
  );
}

/** The method sheet: a tap starts the update and closes at once. */
async function _pickMethod(hub: AppState, run: HubOperationRunner): Promise<void> {
  await showSheet<void>(
    (close) => (
      <MethodSheet
        current={hub.settings.method}
        onPick={(m) => {
          void run('settings.method', () =>
            hub.update((x) => {
              x.method = m;
            }),
          );
          close();
        }}
      />
    ),
    { label: 'Hisoblaş usuli' },
  );
}

function MethodSheet({ current, onPick }: { current: CalcMethod; onPick: (m: CalcMethod) => void }) {
  const c = NamozTheme.c();
  return (
    <div style={{ padding: '0 0 calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <h2 style={{ ...sheetTitleStyle, margin: '10px 20px 8px', color: c.ink.css }}>Hisoblaş usuli</h2>
      <div role="radiogroup" aria-label="Hisoblaş usuli" style={{ padding: '0 8px' }}>
        {METHOD_CHOICES.map((m) => {
          const selected = m === current;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a button row like the city list's; the role gives the radio semantics
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => onPick(m)}
              style={sheetChoiceRowStyle(c, selected)}
            >
              <span style={{ flex: 1 }}>{CalcMethodName.label(m)}</span>
              {selected && <SheetChoiceCheck c={c} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The restore confirmation: true only for "Tiklaş"; any other close is no. */
async function _confirm(): Promise<boolean> {
  const answer = await showSheet<boolean>((close) => <ConfirmSheet answer={close} />, { label: 'Zaxiradan tiklaş' });
  return answer === true;
}

function ConfirmSheet({ answer }: { answer: (yes: boolean) => void }) {
  const c = NamozTheme.c();
  const button = (text: string, filled: boolean, yes: boolean): ReactNode => (
    <button
      type="button"
      className="z-press"
      onClick={() => answer(yes)}
      style={{
        flex: '1 1 0',
        height: 52,
        borderRadius: 16,
        border: filled ? 'none' : `1px solid ${c.line.css}`,
        background: filled ? c.primary.css : 'transparent',
        color: filled ? c.onPrimary.css : c.ink.css,
        fontFamily: FONT_FAMILY,
        fontSize: rem(15),
        fontWeight: 800,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      style={{
        padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        fontFamily: FONT_FAMILY,
      }}
    >
      <h2 style={{ ...sheetTitleStyle, margin: '10px 0 6px', color: c.ink.css }}>Zaxiradan tiklaş</h2>
      <p style={{ ...bodyStyle, fontSize: rem(14), lineHeight: rem(20), margin: '0 0 18px', color: c.ink2.css }}>
        Telefondagi hozirgi belgilar va sozlamalar zaxira fayldagilari bilan almaştiriladi. Buni ortga qaytarib
        bölmaydi.
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        {button('Bekor qiliş', false, false)}
        {button('Tiklaş', true, true)}
      </div>
    </div>
  );
}
