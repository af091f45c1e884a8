import webPush from 'web-push';
import type { Database } from './db';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The relay's VAPID key pair, made on first start and kept in the database, so every process and
 * every restart signs with the same key (subscriptions are bound to it). Never printed.
 */
export async function vapidKeys(db: Database): Promise<VapidKeys> {
  const fresh = webPush.generateVAPIDKeys();
  // Two processes starting together: the first insert wins and both read the winner back.
  await db.query(
    `INSERT INTO relay_settings (name, value) VALUES ('vapid_public', $1), ('vapid_private', $2)
     ON CONFLICT (name) DO NOTHING`,
    [fresh.publicKey, fresh.privateKey],
  );
  const rows = await db.query<{ name: string; value: string }>(
    `SELECT name, value FROM relay_settings WHERE name IN ('vapid_public', 'vapid_private')`,
  );
  const get = (n: string) => rows.find((r) => r.name === n)?.value;
  const publicKey = get('vapid_public');
  const privateKey = get('vapid_private');
  if (!publicKey || !privateKey) throw new Error('VAPID keys missing from the database');
  return { publicKey, privateKey };
}
