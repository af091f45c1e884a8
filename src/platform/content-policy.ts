// The page's Content-Security-Policy, built from the build settings: scripts, styles, fonts and
// images only from the app's own origin, and network reads only to it, the two update addresses
// and a relay the build names. The build writes it into every page as a meta tag; a server sends
// the same policy as a header, with frame-ancestors (which browsers ignore in a meta tag).
import { appInfoFrom, type BuildEnv } from './app-info';

export interface PolicyEnv extends BuildEnv {
  VITE_RELAY_URL?: string | undefined;
}

/** A build setting that cannot be used; the build stops with it. */
export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

function httpsAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' || url.hostname === '') throw new BuildSettingError(`${name} must be https: ${value}`);
  // A policy source list is separated by blanks and semicolons; an address holding one would widen it.
  if (/[\s;,']/.test(url.href)) throw new BuildSettingError(`${name} holds characters a policy cannot carry`);
  return url.href;
}

/** The relay's origin when the build names a relay of its own; undefined for this origin's. */
function relayOrigin(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (!v) return undefined;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new BuildSettingError(`VITE_RELAY_URL is not an address: ${v}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new BuildSettingError('VITE_RELAY_URL must be http(s)');
  return url.origin;
}

export function contentPolicy(env: PolicyEnv): string {
  const [first, second] = appInfoFrom(env).updateEndpoints;
  const connect = ["'self'", httpsAddress('VITE_UPDATE_URL_1', first), httpsAddress('VITE_UPDATE_URL_2', second)];
  const relay = relayOrigin(env.VITE_RELAY_URL);
  if (relay !== undefined) connect.push(relay);
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** What a server adds to the meta tag's policy when it sends it as a header. */
export const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";
