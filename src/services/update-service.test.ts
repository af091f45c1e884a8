/*
 * Pins down how UpdateService decides whether to offer a newer build. It goes from the pure steps,
 * reading the installed build number and parsing the update file, to whole checks over HTTP
 * against servers started in the test. A check takes a store, an HTTP port and the app's two
 * endpoints, and the hit counts show whether the second endpoint was asked. Dismissals pass from
 * one check to the next only through the store, so tests that need no memory use a fresh one.
 */
import { describe, expect, it } from 'vitest';
import type { AppInfo } from '../platform/app-info';
import { webHttp } from '../platform/http';
import { int, memoryStore, str } from '../platform/kv-store';
import {
  answer,
  deadUrl,
  dripping,
  type Handler,
  serversClosedAfterEach,
  silent,
} from '../platform/local-server.testkit';
import { UPDATE_DISMISSED, type UpdateInfo, UpdateService } from './update-service';

/**
 * Members in extra replace the defaults because they are spread last, and one set to undefined is
 * left out by JSON.stringify, which is how the missing-member cases are made. The build comes
 * first in the text, so replacing the first '15,' changes the build and nothing else.
 */
const good = (build: number, extra: object = {}) =>
  JSON.stringify({ build, version: `1.${build}`, url: 'https://example.org/zarnova.apk', notes: 'Yangi', ...extra });

describe('installedBuild', () => {
  // Only the remainder by 1000 counts, never negative: 2014 gives 14, 1000 gives 0 and −5 gives
  // 995. The 24-digit row is beyond what a Number holds exactly, so its last three digits survive
  // only if the remainder is taken without rounding. Text that is not a plain whole number gives
  // 0, including 0x10, which Number would read as 16.
  it.each([
    { reported: '14', build: 14 },
    { reported: '2014', build: 14 },
    { reported: '1000', build: 0 },
    { reported: ' 7 ', build: 7 },
    { reported: '+7', build: 7 },
    { reported: '-5', build: 995 },
    { reported: '123456789012345678901234', build: 234 },
    { reported: '1.5', build: 0 },
    { reported: '0x10', build: 0 },
    { reported: 'abc', build: 0 },
    { reported: '', build: 0 },
  ])('$reported counts as $build', ({ reported, build }) => {
    expect({ reported, build: UpdateService.installedBuild(reported) }).toEqual({ reported, build });
  });
});

describe('parse', () => {
  const info = (build: number, notes = 'Yangi'): UpdateInfo => ({
    version: `1.${build}`,
    build,
    url: 'https://example.org/zarnova.apk',
    notes,
  });
  // JSON.parse turns 15.0 and 15e0 into the same number as 15, so rejecting them depends on how
  // the number is written in the text. A bad build, version or url drops the whole offer, while
  // bad notes only become empty. Notes are limited to 280 characters including the ellipsis: 281
  // letters become 279 plus '…'. The letter ş takes two bytes in UTF-8, so the limit counts
  // characters and not bytes.
  it.each<{ name: string; body: string; installed?: number; info: UpdateInfo | undefined }>([
    { name: 'a newer build', body: good(15), info: info(15) },
    { name: 'other members ignored', body: good(15, { channel: 'beta' }), info: info(15) },
    { name: 'the same build', body: good(14), info: undefined },
    { name: 'an older build', body: good(3), info: undefined },
    { name: '"build": 15.0 is not whole as written', body: good(15).replace('15,', '15.0,'), info: undefined },
    { name: '"build": 15e0', body: good(15).replace('15,', '15e0,'), info: undefined },
    { name: '"build" as text', body: good(15, { build: '15' }), info: undefined },
    { name: 'no "build"', body: JSON.stringify({ version: '1', url: 'https://x.org' }), info: undefined },
    { name: '"version" a number', body: good(15, { version: 15 }), info: undefined },
    { name: 'no "url"', body: good(15, { url: undefined }), info: undefined },
    { name: 'an http:// url', body: good(15, { url: 'http://example.org/zarnova.apk' }), info: undefined },
    { name: 'an HTTPS:// url in capitals', body: good(15, { url: 'HTTPS://example.org/a' }), info: undefined },
    { name: 'an https:// url with no host', body: good(15, { url: 'https://' }), info: undefined },
    { name: 'an https:// url that does not parse', body: good(15, { url: 'https://exa mple.org/a' }), info: undefined },
    { name: 'notes at the limit', body: good(15, { notes: 'ş'.repeat(280) }), info: info(15, 'ş'.repeat(280)) },
    { name: 'notes over the limit', body: good(15, { notes: 'ş'.repeat(281) }), info: info(15, `${'ş'.repeat(279)}…`) },
    { name: 'notes a number', body: good(15, { notes: 5 }), info: info(15, '') },
    { name: 'notes a list', body: good(15, { notes: ['a'] }), info: info(15, '') },
    { name: 'no notes', body: good(15, { notes: undefined }), info: info(15, '') },
    { name: 'invalid JSON', body: '{"build": 15,', info: undefined },
    { name: 'an array', body: `[${good(15)}]`, info: undefined },
    { name: 'a build-0 install is offered build 1', body: good(1), installed: 0, info: info(1) },
  ])('$name', ({ body, installed = 14, info: expected }) => {
    // Rows without an installed build use 14, so 15 is newer and 14 is not. The body stands on
    // both sides so that a failure prints the input.
    expect({ body, info: UpdateService.parse(body, installed) }).toEqual({ body, info: expected });
  });
});

describe('check against local servers', () => {
  const serve = serversClosedAfterEach();
  // Generous enough for a loaded machine: only the silent servers should ever reach it.
  const http = webHttp({ headMs: 2000, bodyMs: 2000 });
  // The default '2014' counts as build 14, as the installedBuild cases show, so a served 15 is an
  // offer and a served 14 is not.
  const app = (first: string, second: string, buildNumber = '2014'): AppInfo => ({
    buildNumber,
    updateEndpoints: [first, second],
  });

  // The second endpoint is asked only when the first gives no usable body: an error status,
  // silence, a body that never ends, one over the size limit or malformed UTF-8. Once a body has
  // arrived whole, its content settles the check, even if it is invalid or nothing newer. The
  // second server mostly offers 16 against 15 on the first, so the build number tells which one
  // answered.
  it.each<{ name: string; first: Handler; second: Handler; offered: number | undefined; hits: [number, number] }>([
    {
      name: '200 with a good file',
      first: answer(200, good(15)),
      second: answer(200, good(16)),
      offered: 15,
      hits: [1, 0],
    },
    {
      name: '404, then good on the second',
      first: answer(404, ''),
      second: answer(200, good(16)),
      offered: 16,
      hits: [1, 1],
    },
    {
      name: 'invalid JSON on the first: nothing, and the second is not asked',
      first: answer(200, '{"build": 15'),
      second: answer(200, good(16)),
      offered: undefined,
      hits: [1, 0],
    },
    {
      name: 'a body that never ends on the first: the second is asked',
      first: dripping,
      second: answer(200, good(16)),
      offered: 16,
      hits: [1, 1],
    },
    {
      name: 'a body over 64 KB on the first: the second is asked',
      first: answer(200, good(15, { notes: 'x'.repeat(70_000) })),
      second: answer(200, good(16)),
      offered: 16,
      hits: [1, 1],
    },
    {
      name: 'no answer from the first: the second is asked',
      first: silent,
      second: answer(200, good(16)),
      offered: 16,
      hits: [1, 1],
    },
    {
      name: 'malformed UTF-8 on the first counts as no body',
      first: answer(200, Buffer.concat([Buffer.from(good(15)), Buffer.from([0xff])])),
      second: answer(200, good(16)),
      offered: 16,
      hits: [1, 1],
    },
    {
      name: '"build": 15.0 on the first',
      first: answer(200, good(15).replace('15,', '15.0,')),
      second: answer(200, good(16)),
      offered: undefined,
      hits: [1, 0],
    },
    {
      name: 'an http:// url on the first',
      first: answer(200, good(15, { url: 'http://example.org/a' })),
      second: answer(200, good(16)),
      offered: undefined,
      hits: [1, 0],
    },
    {
      name: 'nothing newer on the first',
      first: answer(200, good(14)),
      second: answer(200, good(16)),
      offered: undefined,
      hits: [1, 0],
    },
    { name: 'both fail', first: answer(500, ''), second: silent, offered: undefined, hits: [1, 1] },
  ])('$name', async ({ first, second, offered, hits }) => {
    const [a, b] = [await serve(first), await serve(second)];
    const info = await UpdateService.check(memoryStore(), http, app(a.url, b.url));
    // The hits are read after the check has finished, so they include a request to the second
    // server.
    expect({ build: info?.build, hits: [a.hits, b.hits] }).toEqual({ build: offered, hits });
  });

  it('keeps the notes, and empties notes of another type', async () => {
    const a = await serve(answer(200, good(15, { notes: 'Xatolar tuzatildi’' })));
    const b = await serve(answer(200, good(16, { notes: { uz: 'x' } })));
    // Both endpoints are the same server, so the result cannot come from another file. The curly
    // apostrophe is outside ASCII and must come through decoding unchanged.
    expect(await UpdateService.check(memoryStore(), http, app(a.url, a.url))).toEqual({
      version: '1.15',
      build: 15,
      url: 'https://example.org/zarnova.apk',
      notes: 'Xatolar tuzatildi’',
    });
    // The second endpoint would give non-empty notes, so the empty string shows that the first
    // file was accepted and only its notes were dropped.
    expect((await UpdateService.check(memoryStore(), http, app(b.url, a.url)))?.notes).toBe('');
  });

  it('falls back to the second when nothing listens on the first', async () => {
    const b = await serve(answer(200, good(15)));
    expect((await UpdateService.check(memoryStore(), http, app(await deadUrl(), b.url)))?.build).toBe(15);
  });

  it('does not offer a dismissed build again, but offers a later one', async () => {
    // One store serves all three checks, because the dismissal has to outlast the check that made
    // the offer.
    const store = memoryStore();
    const a = await serve(answer(200, good(15)));
    const b = await serve(answer(200, good(16)));
    const offer = await UpdateService.check(store, http, app(a.url, a.url));
    expect(offer?.build).toBe(15);
    await UpdateService.dismiss(store, 15);
    // The build is stored as an integer entry; the next test shows that a text entry under the
    // same key is not taken as a dismissal.
    expect(store.get(UPDATE_DISMISSED)).toEqual(int(15));
    expect(await UpdateService.check(store, http, app(a.url, a.url))).toBeUndefined();
    // Build 16 is still offered with 15 dismissed, so a dismissal silences that build and not
    // later ones.
    expect((await UpdateService.check(store, http, app(b.url, a.url)))?.build).toBe(16);
  });

  it('counts a non-numeric installed build as 0 and a dismissed value of another type as none', async () => {
    const a = await serve(answer(200, good(1)));
    const store = memoryStore(new Map([[UPDATE_DISMISSED, str('15')]]));
    // 'dev' counts as build 0, which makes even build 1 newer.
    expect((await UpdateService.check(store, http, app(a.url, a.url, 'dev')))?.build).toBe(1);
  });

  it('never fails, whatever the port does', async () => {
    // An async function that throws gives a rejected promise, so this port fails for both
    // endpoints without touching the network. The check must turn that into no offer, and its
    // caller then needs no error handling of its own for this case.
    const throwing = {
      getText: async () => {
        throw new Error('boom');
      },
    };
    await expect(UpdateService.check(memoryStore(), throwing, app('x', 'y'))).resolves.toBeUndefined();
  });
});
