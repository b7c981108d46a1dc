import { inputLimits } from '@korvane/contract';

import type { MediaFile } from '@/data/api/api_port';
import type { ProviderRepository } from '@/data/repositories/provider_repository';

import { AsyncValue } from './async_value';
import { controllerProvider, StateController } from './container';
import {
  type ProviderProfileController,
  providerProfileControllerProvider,
} from './provider_profile_controller';
import { myProviderProfileProvider, providerRepositoryProvider } from './providers';

export const PortfolioUploadTexts = {
  uploading: 'Uploading…',
  choosing: 'Choosing media…',
  saving: 'Saving gallery…',
  removing: 'Removing item…',
  uploadingVideo: 'Uploading video…',
  uploadingPhoto: (i: number, n: number) => `Uploading photo ${i} of ${n}…`,
  full: `Your gallery is full: it holds up to ${inputLimits.portfolioItems} photos and videos. Remove some to add others.`,
  tooMany: (room: number) =>
    room === 1
      ? 'Your gallery has room for 1 more photo or video. Choose one.'
      : `Your gallery has room for ${room} more photos and videos. Choose up to ${room}.`,
} as const;

/** What the session calls of the provider profile controller, which publishes their texts. */
export type PortfolioOperations = Pick<
  ProviderProfileController,
  'uploadImage' | 'uploadVideo' | 'appendPortfolio' | 'deleteGalleryItem'
>;

export interface PortfolioUploadState {
  /** What the gallery page's bottom button says while a run is busy. */
  readonly progress: string;
  /** Uploaded but not yet in the portfolio: a failed append keeps them for a retry. */
  readonly pending: readonly string[];
}

/** The media object's own name: the same object may be addressed through another API root. */
const objectName = (address: string) => address.slice(address.lastIndexOf('/') + 1);

/**
 * One visit of the gallery page: uploads one file at a time, then appends the run's addresses,
 * with those still pending, in one call. A failed upload deletes what the run uploaded before
 * it; a failed append keeps the addresses pending for a retry. It lives as long as the page
 * (disposed when the page goes): a run still uploading then deletes what it uploaded.
 */
export class PortfolioUploadSession extends StateController<PortfolioUploadState> {
  // Read after every await: the published state stops changing once the page has gone.
  private held: readonly string[] = [];

  constructor(
    private readonly operations: PortfolioOperations,
    /** Rolls back uploads that will never be appended. */
    private readonly media: Pick<ProviderRepository, 'removePortfolioImage'>,
    /** The portfolio as the live profile holds it now. */
    private readonly portfolio: () => readonly string[],
  ) {
    super({ progress: PortfolioUploadTexts.uploading, pending: [] });
  }

  get pending(): readonly string[] {
    return this.held;
  }

  /** A run of adding starts: the page says so while the person chooses. */
  choosing(): void {
    this.show(PortfolioUploadTexts.choosing);
  }

  /** Why `count` more files cannot go in (counting the pending ones); null when they can. */
  roomRefusal(count: number): string | null {
    const taken = new Set([...this.portfolio(), ...this.held].map(objectName)).size;
    const room = inputLimits.portfolioItems - taken;
    if (room <= 0) return PortfolioUploadTexts.full;
    return count > room ? PortfolioUploadTexts.tooMany(room) : null;
  }

  /**
   * Appends what is pending. A gallery with no room for them drops them: no retry can put them
   * in, and the controller has said why.
   */
  async savePending(): Promise<void> {
    this.show(PortfolioUploadTexts.saving);
    const outcome = await this.operations.appendPortfolio([...this.held]);
    if (outcome === 'full') this.discard(this.unsaved());
    if (outcome !== 'failed') this.setPending([]);
  }

  /** Uploads the files in order, then appends them with what was pending. */
  async upload(providerId: string, files: readonly MediaFile[], video: boolean): Promise<void> {
    const uploaded: string[] = [];
    for (const [index, file] of files.entries()) {
      // Nobody is left to save them: the uploads of an abandoned run go.
      if (this.isDisposed) return this.discard(uploaded);
      this.show(
        video
          ? PortfolioUploadTexts.uploadingVideo
          : PortfolioUploadTexts.uploadingPhoto(index + 1, files.length),
      );
      const address = video
        ? await this.operations.uploadVideo(providerId, file)
        : await this.operations.uploadImage(providerId, file);
      // The controller has said why; what is pending stays as it was.
      if (address === null) return this.removeUploads(uploaded);
      uploaded.push(address);
    }
    this.setPending([...this.held, ...uploaded]);
    await this.savePending();
  }

  /** Removes an item; one that was waiting to be appended is no longer waited for. */
  async remove(address: string): Promise<void> {
    this.show(PortfolioUploadTexts.removing);
    if (await this.operations.deleteGalleryItem(address)) {
      this.setPending(this.held.filter((held) => held !== address));
    }
  }

  /** The person leaves without saving: the uploads that are not in the portfolio are deleted. */
  leave(): void {
    // An append whose reply was lost may have saved them after all: those stay.
    this.discard(this.unsaved());
    this.setPending([]);
  }

  /** The pending uploads that the portfolio does not hold (an append may have lost its reply). */
  private unsaved(): string[] {
    const saved = new Set(this.portfolio().map(objectName));
    return this.held.filter((address) => !saved.has(objectName(address)));
  }

  /** Deletes uploads that will never be appended, one after another; failures are dropped. */
  private async removeUploads(addresses: readonly string[]): Promise<void> {
    for (const address of addresses) {
      await this.media.removePortfolioImage(address).catch(() => {});
    }
  }

  private discard(addresses: readonly string[]): void {
    void this.removeUploads(addresses);
  }

  private show(progress: string): void {
    this.emit({ ...this.state, progress });
  }

  private setPending(list: readonly string[]): void {
    this.held = list;
    this.emit({ ...this.state, pending: list });
  }
}

/** The gallery page's session: made when the page opens, disposed when it goes. */
export const portfolioUploadSessionProvider = controllerProvider({
  label: 'portfolioUploadSessionProvider',
  autoDispose: true,
  build: (get, _key, scope) =>
    new PortfolioUploadSession(
      get(providerProfileControllerProvider.notifier),
      get(providerRepositoryProvider),
      () => AsyncValue.valueOr(scope.read(myProviderProfileProvider), null)?.portfolio ?? [],
    ),
});
