// The page's first script: it only starts opening the app's store, so the database is read while
// the rest of the code is still being fetched and evaluated.
import { openAppStoreEarly } from './platform/kv-store';

openAppStoreEarly();
