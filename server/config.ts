// Settings come from the environment only; the defaults run a single local process.
export interface ServerConfig {
  port: number;
  host: string;
  /** A folder for the embedded database, or "memory://" for one that lives only as long as the process. */
  dataDir: string;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl: string | undefined;
  vapidSubject: string;
  /** The built app that is served. */
  distDir: string;
  /** Lets push endpoints be plain http on 127.0.0.1 or localhost (local push services in tests). */
  allowLoopbackHttp: boolean;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 4173 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const subject = env.VAPID_SUBJECT || 'mailto:relay@zarnova.invalid';
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || './data',
    databaseUrl: env.DATABASE_URL || undefined,
    vapidSubject: subject,
    distDir: env.ZARNOVA_OUT || 'dist',
    allowLoopbackHttp: env.RELAY_ALLOW_LOOPBACK_HTTP === '1',
  };
}
