// The one schema of both back ends, as numbered steps. Each step runs once, in order; a step once
// released is never edited, only followed by a new one.
import type { Database } from './db';

const steps: readonly string[] = [
  // 1: VAPID keys, devices and their planned items. Times are epoch milliseconds.
  `CREATE TABLE relay_settings (
     name text PRIMARY KEY,
     value text NOT NULL
   );
   CREATE TABLE devices (
     id text PRIMARY KEY,
     secret_hash bytea NOT NULL,
     endpoint text NOT NULL,
     p256dh text NOT NULL,
     auth text NOT NULL,
     renewed_at bigint NOT NULL
   );
   CREATE TABLE items (
     seq bigserial PRIMARY KEY,
     device_id text NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
     item_id bigint NOT NULL,
     at bigint NOT NULL,
     body text NOT NULL,
     next_try bigint NOT NULL,
     tries integer NOT NULL DEFAULT 0,
     sent boolean NOT NULL DEFAULT false,
     UNIQUE (device_id, item_id)
   );
   CREATE INDEX items_due ON items (next_try) WHERE NOT sent;`,
];

// Any constant works; it only has to be the same in every process of this app.
const MIGRATION_LOCK = 704_122_010;

/** Brings the schema up to date. Processes starting together wait for each other on an advisory lock. */
export async function migrate(db: Database): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const rows = await tx.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
    const current = rows[0]?.v ?? 0;
    for (let v = current + 1; v <= steps.length; v++) {
      await tx.exec(steps[v - 1] as string);
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [v]);
    }
    return steps.length;
  });
}
