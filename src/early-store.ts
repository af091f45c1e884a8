// The page's first script: it starts opening the app's store, so the database is read while the rest
// of the code is still being fetched and evaluated, and reads the boxes' remembered sizes (storage, the
// text size) in that same wait.
import { openAppStoreEarly } from './platform/kv-store';
import { pageBoxSizes } from './ui/box-size-memory';

openAppStoreEarly();
pageBoxSizes();
