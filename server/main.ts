// `npm start`: the app's own server. Settings: see readConfig and the README.
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { readConfig } from './config';
import { openDatabase } from './db';
import { migrate } from './migrations';
import { purge, Sender } from './sender';
import { vapidKeys } from './vapid';

const config = readConfig();
const db = await openDatabase(config);
// The sender and the purge query tables created here, so this must finish before either starts.
await migrate(db);
const vapid = await vapidKeys(db);
const sender = new Sender({ db, vapid, subject: config.vapidSubject });
const app = createApp({
  db,
  publicKey: vapid.publicKey,
  allowLoopbackHttp: config.allowLoopbackHttp,
  distDir: config.distDir,
  // Cuts the sender's sleep short, so a new item due in 200 ms does not wait out a poll of up to a
  // second.
  onPlanChanged: () => sender.poke(),
});

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(
    `Zarnova on http://${info.family === 'IPv6' ? `[${info.address}]` : info.address}:${info.port} (${db.kind === 'pg' ? 'PostgreSQL' : 'embedded database'})`,
  );
});
sender.start();

const hour = 3600_000;
const purger = setInterval(() => purge(db, Date.now()).catch((e) => console.error('purge:', e.message)), hour);
purger.unref();
// The interval first fires after an hour, so this run covers startup; a failure is only logged,
// and the next hourly run tries again.
void purge(db, Date.now()).catch((e) => console.error('purge:', e.message));

let stopping = false;
async function shutdown() {
  // A second signal during the waits below must not close the database twice.
  if (stopping) return;
  stopping = true;
  clearInterval(purger);
  server.close();
  // The pushes already claimed are finished and recorded before the database closes.
  await sender.stop();
  await db.close();
  process.exit(0);
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
