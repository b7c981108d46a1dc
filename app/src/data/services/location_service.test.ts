/*
 * Checks how a place mark becomes a short name, and how the location service arrives at a position
 * or at a sentence for the user. fakeDevice() answers like a phone on which everything is granted
 * and a fix comes at once, and each test overrides just the calls it is about. The time limit is
 * tested on a clock moved by hand, so that test has to let pending promises run before it moves
 * the time.
 */
import { LocationException } from '@/core/errors/app_exception';
import { ManualClock } from '@/core/utils/clock';
import type { DeviceLocation, DevicePosition, PlaceMark } from '@/platform/location_device';

import { LocationMessages, LocationService, placeNameOf } from './location_service';

/**
 * Waits for one real timer turn, by which time a chain of already resolved promises has run. The
 * service awaits several device calls one after another, so a single awaited promise would be too
 * short.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const lagos: DevicePosition = { latitude: 6.45, longitude: 3.39 };

function fakeDevice(overrides: Partial<DeviceLocation> = {}): DeviceLocation {
  return {
    servicesEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => lagos,
    lastKnownPosition: async () => null,
    placeMarks: async () => [],
    ...overrides,
  };
}

describe('placeNameOf', () => {
  const mark = (subLocality: string | null, locality: string | null, area: string | null) =>
    ({ subLocality, locality, administrativeArea: area }) satisfies PlaceMark;

  // In the second row the blank sub-locality gives way to the locality 'Lagos', and the equal area
  // is then dropped as a repeat, which leaves one 'Lagos'.
  it.each([
    [mark('Yaba', 'Lagos', 'Lagos State'), 'Yaba, Lagos State'],
    [mark('  ', 'Lagos', 'Lagos'), 'Lagos'],
    [mark(null, ' Ikeja ', 'Lagos'), 'Ikeja, Lagos'],
    [mark(null, null, 'Lagos'), 'Lagos'],
    [mark(' ', ' ', ''), null],
  ])('%j reads %s', (given, expected) => {
    expect(placeNameOf(given)).toBe(expected);
  });
});

describe('LocationService.currentPosition', () => {
  // The last row keeps the default lastKnownPosition, which answers null, so the rejected fix has
  // nothing to fall back on.
  it.each<[string, Partial<DeviceLocation>, string]>([
    ['services off', { servicesEnabled: async () => false }, LocationMessages.servicesOff],
    [
      'denied after asking',
      { checkPermission: async () => 'denied', requestPermission: async () => 'denied' },
      LocationMessages.permissionNeeded,
    ],
    [
      'denied for ever when asked',
      { checkPermission: async () => 'denied', requestPermission: async () => 'deniedForever' },
      LocationMessages.permissionDeniedForever,
    ],
    [
      'no fix and no last position',
      { currentPosition: () => Promise.reject(new Error('gps')) },
      LocationMessages.noPosition,
    ],
  ])('fails with the sentence for %s', async (_name, overrides, message) => {
    const failure = new LocationService(fakeDevice(overrides)).currentPosition();
    await expect(failure).rejects.toEqual(new LocationException(message));
    // toEqual does not compare classes, so the exception's type is asserted separately.
    await expect(failure).rejects.toBeInstanceOf(LocationException);
  });

  it('asks once when the permission is not yet granted', async () => {
    const requestPermission = jest.fn(async () => 'granted' as const);
    const service = new LocationService(
      fakeDevice({ checkPermission: async () => 'denied', requestPermission }),
    );
    expect(await service.currentPosition()).toEqual(lagos);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('falls back to the last known position when no fix comes within 15 seconds', async () => {
    const clock = new ManualClock();
    const last = { latitude: 9.05, longitude: 7.49 };
    const service = new LocationService(
      fakeDevice({
        // Never settles, so nothing but the time limit can end the wait.
        currentPosition: () => new Promise(() => {}),
        lastKnownPosition: async () => last,
      }),
      clock,
    );
    const result = service.currentPosition();
    // Lets the service pass its checks and start the timer; a timer started after the advance
    // would count from the later time.
    await flush();
    clock.advance(14_999);
    let settled = false;
    // At 14,999 ms the result must still be open. The 1 ms added below completes the 15,000, the
    // fix is given up and the last known position is returned.
    void result.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await result).toEqual(last);
  });
});

describe('LocationService.placeName', () => {
  it('does not ask for permission and answers nothing without it', async () => {
    const requestPermission = jest.fn(async () => 'granted' as const);
    const service = new LocationService(
      fakeDevice({ checkPermission: async () => 'denied', requestPermission }),
    );
    expect(await service.placeName()).toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('names the first place mark, and nothing when there is none', async () => {
    // The sub-locality 'Wuse' wins over the locality 'Abuja', and the second mark must not
    // influence the name.
    const marks: PlaceMark[] = [
      { subLocality: 'Wuse', locality: 'Abuja', administrativeArea: 'FCT' },
      { subLocality: 'Other', locality: null, administrativeArea: null },
    ];
    expect(
      await new LocationService(fakeDevice({ placeMarks: async () => marks })).placeName(),
    ).toBe('Wuse, FCT');
    expect(await new LocationService(fakeDevice()).placeName()).toBeNull();
  });
});
