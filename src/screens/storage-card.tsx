// The card that says this start keeps nothing: the browser gave the app no lasting storage (a
// private window, storage switched off), so the app runs on memory until the page closes.
import { type AppState, STORAGE_WARNING_DETAIL } from '../app-state';
import { NamozTheme } from '../theme';
import { CardCloseButton } from '../ui/card-close-button';
import { WarningCardText, warningCardStyle } from '../ui/warning-card';

// A store crossed out.
const NO_STORE =
  'M5 6c0-1.4 3.1-2.5 7-2.5s7 1.1 7 2.5-3.1 2.5-7 2.5S5 7.4 5 6zM5 6v12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5V6M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5M4 4l16 16';

export function StorageCard({ hub }: { hub: AppState }) {
  const c = NamozTheme.c();
  if (hub.storageWarning === undefined) return null;
  return (
    <section aria-label={hub.storageWarning} style={{ ...warningCardStyle(c), padding: '10px 0 10px 12px' }}>
      <WarningCardText c={c} icon={NO_STORE} title={hub.storageWarning} detail={STORAGE_WARNING_DETAIL} />
      <CardCloseButton onClick={() => hub.dismissStorageWarning()} />
    </section>
  );
}
