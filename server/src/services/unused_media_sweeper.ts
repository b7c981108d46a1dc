import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { mediaFileName } from '../lib/media_address.ts';
import { deleteUnusedMedia } from '../repositories/media_repository.ts';

const hourMs = 3_600_000;
// An upload in progress writes its part file all along; one left this long was cut off (a
// crash, a kill), also by another process sharing the data folder.
const stalePartMs = 5 * 60_000;

/**
 * Removes uploads nothing has used within the grace period (a photo picked and then not saved),
 * and the partial files of uploads a crash cut off: at start, then every hour.
 */
export class UnusedMediaSweeper {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly app: FastifyInstance,
    private readonly uploads: string,
  ) {}

  start(): void {
    this.sweepSoon();
    this.timer = setInterval(() => this.sweepSoon(), hourMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** One sweep; resolves with how many uploads went. */
  async sweep(): Promise<number> {
    const { app } = this;
    this.removeStaleParts();
    const graceMs = app.settings.MEDIA_UNUSED_GRACE_HOURS * hourMs;
    const removed = await deleteUnusedMedia(app.db, new Date(app.clock.now().getTime() - graceMs));
    for (const row of removed) {
      await app.media.store
        .remove(mediaFileName({ id: row.id, extension: row.extension }))
        .catch((error: unknown) =>
          app.log.error({ err: error, media: row.id }, 'unused media object left in the store'),
        );
    }
    if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed');
    return removed.length;
  }

  private sweepSoon(): void {
    if (this.running) return;
    this.running = this.sweep()
      .then(() => {})
      .catch((error: unknown) => this.app.log.error({ err: error }, 'unused media sweep failed'))
      .finally(() => {
        this.running = null;
      });
  }

  private removeStaleParts(): void {
    const now = Date.now();
    for (const name of fs.readdirSync(this.uploads)) {
      if (!name.endsWith('.part')) continue;
      const file = path.join(this.uploads, name);
      try {
        if (now - fs.statSync(file).mtimeMs >= stalePartMs) fs.rmSync(file, { force: true });
      } catch {
        // Removed meanwhile.
      }
    }
  }
}
