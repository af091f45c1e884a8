/*
 * Runs webLocation against a hand-made navigator and checks how browser answers turn into the
 * port's own permission states, failure reasons and coordinates. Each test describes the browser
 * in a Fake, and fakeNavigator answers from it, so no real prompt or device is involved.
 */
import { describe, expect, it } from 'vitest';
import { LocationError, webLocation } from './location';

interface Fake {
  /**
   * An Error makes the permission query reject; left out, the query answers 'prompt'.
   */
  permission?: PermissionState | Error;
  /**
   * 'none' leaves the API off the navigator, a code makes the position request fail with it, and
   * coordinates are given back; left out, the request succeeds at a default position.
   */
  geolocation?: 'none' | { code: number } | { latitude: number; longitude: number };
}

/** A navigator with just the two APIs, answering as configured; it records the position options. */
function fakeNavigator(fake: Fake, seen: PositionOptions[]): Navigator {
  const geolocation =
    fake.geolocation === 'none'
      ? undefined
      : {
          getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
            seen.push(options);
            const g = fake.geolocation;
            // With 'none' this method does not exist; the check narrows the type so that `in`
            // below gets an object.
            if (g === 'none') return;
            if (g && 'code' in g) fail({ code: g.code, message: '' } as GeolocationPositionError);
            else ok({ coords: g ?? { latitude: 41.3, longitude: 69.24 } } as GeolocationPosition);
          },
        };
  const permissions = {
    query: async () => {
      // Thrown in an async function, so the caller gets a rejected promise, which webLocation
      // turns into 'undetermined'.
      if (fake.permission instanceof Error) throw fake.permission;
      return { state: fake.permission ?? 'prompt' };
    },
  };
  return { geolocation, permissions } as unknown as Navigator;
}

describe('webLocation', () => {
  it.each([
    { name: 'granted', fake: { permission: 'granted' }, state: 'granted' },
    { name: 'blocked site', fake: { permission: 'denied' }, state: 'deniedForever' },
    { name: 'not asked yet', fake: { permission: 'prompt' }, state: 'undetermined' },
    { name: 'no Permissions API entry', fake: { permission: new TypeError('geolocation') }, state: 'undetermined' },
  ] satisfies { name: string; fake: Fake; state: string }[])('permission when $name', async ({ name, fake, state }) => {
    const port = webLocation(fakeNavigator(fake, []));
    // The name is on both sides so that a mismatch shows which row failed.
    expect({ name, check: await port.checkPermission(), request: await port.requestPermission() }).toEqual({
      name,
      check: state,
      request: state,
    });
  });

  it.each([
    { name: 'denied at the prompt', code: 1, reason: 'denied' },
    { name: 'position unavailable (location off)', code: 2, reason: 'off' },
    { name: 'timeout', code: 3, reason: 'failed' },
  ])('a position error $name fails as $reason', async ({ code, reason }) => {
    const port = webLocation(fakeNavigator({ geolocation: { code } }, []));
    // Turns the rejection into a value; a position given by mistake would then fail the instance
    // check.
    const failure = await port.currentPosition().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationError);
    expect((failure as LocationError).reason).toBe(reason);
  });

  it('asks at low accuracy with no time limit and gives the coordinates', async () => {
    const seen: PositionOptions[] = [];
    const port = webLocation(fakeNavigator({ geolocation: { latitude: -7.5, longitude: 0.5 } }, seen));
    expect(await port.currentPosition()).toEqual({ latitude: -7.5, longitude: 0.5 });
    // A list of one also proves that a single position request was made.
    expect(seen).toEqual([{ enableHighAccuracy: false, maximumAge: 0, timeout: Number.POSITIVE_INFINITY }]);
    expect(await port.serviceEnabled()).toBe(true);
  });

  it('reports the service off where the page has no geolocation', async () => {
    const port = webLocation(fakeNavigator({ geolocation: 'none' }, []));
    expect(await port.serviceEnabled()).toBe(false);
    await expect(port.currentPosition()).rejects.toMatchObject({ reason: 'off' });
  });
});
