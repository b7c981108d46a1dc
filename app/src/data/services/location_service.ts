/*
 * Turns the device's location calls into a position or a short place name. currentPosition() first
 * clears the services and permission checks, then sets a fix against a time limit and falls back
 * to the last known position; its own refusals carry a sentence from LocationMessages. placeName()
 * builds on it, but gives up beforehand when the permission is missing.
 */
import { LocationException } from '@/core/errors/app_exception';
import { systemTimers, type Timers } from '@/core/utils/clock';
import { deviceLocation } from '@/platform/location';
import type { DeviceLocation, DevicePosition, PlaceMark } from '@/platform/location_device';

export const POSITION_FIX_LIMIT_MS = 15_000;

export const LocationMessages = {
  servicesOff: 'Turn on location services to search for nearby providers',
  permissionNeeded: 'Location permission is needed to find providers near you',
  permissionDeniedForever:
    'Location permission is permanently denied. Enable it in your device settings.',
  noPosition: 'Could not determine your location. Try again outdoors.',
} as const;

/** The short place name of a position: sub-locality (or locality), then the administrative area. */
export function placeNameOf(mark: PlaceMark): string | null {
  // A blank sub-locality counts as missing. The chosen value is still untrimmed here; the loop
  // below trims it.
  const local = mark.subLocality?.trim() ? mark.subLocality : mark.locality;
  const names: string[] = [];
  for (const value of [local, mark.administrativeArea]) {
    const name = value?.trim();
    // Skips blanks and repeats: locality 'Lagos' in the area 'Lagos' reads 'Lagos', not 'Lagos,
    // Lagos'.
    if (name && !names.includes(name)) names.push(name);
  }
  return names.length > 0 ? names.join(', ') : null;
}

/**
 * Rejects when the work has not settled within `ms`. The work is not cancelled, but a late result
 * changes nothing because a promise settles only once. Either outcome clears the timer.
 */
function withinLimit<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error('Position fix timed out')), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class LocationService {
  constructor(
    private readonly device: DeviceLocation = deviceLocation,
    private readonly timers: Timers = systemTimers,
  ) {}

  async currentPosition(): Promise<DevicePosition> {
    if (!(await this.device.servicesEnabled())) {
      throw new LocationException(LocationMessages.servicesOff);
    }
    let permission = await this.device.checkPermission();
    // Only 'denied' leads to a prompt. A 'deniedForever' from either call gets its own sentence,
    // so that check must come before the general refusal.
    if (permission === 'denied') permission = await this.device.requestPermission();
    if (permission === 'deniedForever') {
      throw new LocationException(LocationMessages.permissionDeniedForever);
    }
    if (permission !== 'granted') throw new LocationException(LocationMessages.permissionNeeded);
    try {
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // fallback.
      return await withinLimit(this.device.currentPosition(), POSITION_FIX_LIMIT_MS, this.timers);
    } catch {
      // Reached after a timeout as well as a failed fix. A lookup that rejects counts as no
      // position.
      const last = await this.device.lastKnownPosition().catch(() => null);
      if (last) return last;
      throw new LocationException(LocationMessages.noPosition);
    }
  }

  /** Granted always or while in use; never prompts. */
  async hasPermission(): Promise<boolean> {
    return (await this.device.checkPermission()) === 'granted';
  }

  /** null without permission (the user is not asked) or when no place is known there. */
  async placeName(): Promise<string | null> {
    if (!(await this.hasPermission())) return null;
    // This can still throw, for instance when location services are off.
    const position = await this.currentPosition();
    const marks = await this.device.placeMarks(position);
    return marks.length > 0 ? placeNameOf(marks[0]) : null;
  }
}
