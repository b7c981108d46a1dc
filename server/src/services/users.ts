import type { DevicePlatform } from '@korvane/contract';
import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/database.ts';
import type { Clock } from '../lib/clock.ts';
import { HttpError } from '../lib/http_error.ts';
import { liveKeys } from '../lib/live_keys.ts';
import { mediaAddress, type MediaParser, type MediaRoot } from '../lib/media_address.ts';
import { deleteDevice, upsertDevice } from '../repositories/devices_repository.ts';
import { findMedia } from '../repositories/media_repository.ts';
import { findUserById, toAppUserJson, updateUser } from '../repositories/users_repository.ts';
import type { AppUser } from '../schemas/users.ts';
import { checkProfileFields } from './accounts.ts';

export interface ProfileChange {
  name: string;
  phone: string;
  /** Empty removes the photo; else one of the caller's own profile uploads. */
  photoUrl?: string;
}

/** The signed-in user's own profile and the phones that get its push messages. */
export class Users {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly media: MediaRoot,
    private readonly news: Pick<FastifyInstance, 'live'>,
  ) {}

  async changeProfile(
    uid: string,
    change: ProfileChange,
    parseMedia: MediaParser,
  ): Promise<AppUser> {
    const { name, phone } = change;
    checkProfileFields({ name, phone });
    const photoUrl = await this.ownProfilePhoto(uid, change.photoUrl, parseMedia);
    const user = await updateUser(
      this.db,
      uid,
      { name: name.trim(), phone: phone.trim(), ...(photoUrl !== undefined && { photoUrl }) },
      this.clock.now(),
    );
    if (!user) throw new HttpError(401, 'SESSION_ENDED', 'Your session has ended. Sign in again.');
    // Other devices of the same account follow the profile live.
    this.news.live.publish(liveKeys.profile(uid));
    return toAppUserJson(user);
  }

  /** The live profile's snapshot; empty once the account is gone. */
  async profileSnapshot(uid: string): Promise<{ user?: AppUser }> {
    const user = await findUserById(this.db, uid);
    return user ? { user: toAppUserJson(user) } : {};
  }

  registerDevice(uid: string, token: string, platform: DevicePlatform): Promise<string> {
    return upsertDevice(this.db, uid, token, platform, this.clock.now());
  }

  async removeDevice(uid: string, deviceId: string): Promise<void> {
    if (!(await deleteDevice(this.db, uid, deviceId))) {
      throw new HttpError(404, 'DEVICE_NOT_FOUND', 'This device is not registered.');
    }
  }

  // Every phone that shows the account fetches its photo, so it can only be our own media.
  private async ownProfilePhoto(
    uid: string,
    given: string | undefined,
    parseMedia: MediaParser,
  ): Promise<string | null | undefined> {
    if (given === undefined) return undefined;
    const address = given.trim();
    if (address === '') return null;
    const name = parseMedia(address);
    const row = name && (await findMedia(this.db, name.id));
    if (!name || row?.ownerId !== uid || row.kind !== 'profile') {
      throw new HttpError(
        400,
        'NOT_YOUR_MEDIA',
        'Choose a photo you uploaded yourself as your profile photo.',
      );
    }
    return mediaAddress(this.media.apiRoot(), name);
  }
}
