/*
 * Runs the profile saves, uploads and gallery edits of a provider through the inherited `run`,
 * giving it the repository call together with the texts for its outcome. Each method then narrows
 * that outcome to what its caller has to decide on: a boolean, an address or null, or one of three
 * words for the gallery. The repository arrives through the constructor, and the provider at the
 * end supplies the scope's shared one.
 */
import { AppException, failureText } from '@/core/errors/app_exception';
import type { MediaFile } from '@/data/api/api_port';
import type { ServiceProviderProfile } from '@/data/models/service_provider_profile';
import type { ProviderRepository } from '@/data/repositories/provider_repository';

import { ActionController } from './action_state';
import { controllerProvider } from './container';
import { providerRepositoryProvider } from './providers';

const galleryFull = 'Your gallery is full, so the new photos and videos were not added.';

/** The provider's own business profile and portfolio. */
export class ProviderProfileController extends ActionController {
  constructor(private readonly repository: ProviderRepository) {
    super();
  }

  async save(profile: ServiceProviderProfile): Promise<boolean> {
    const outcome = await this.run(() => this.repository.saveProfile(profile), {
      success: 'Your profile has been saved',
      fallback: 'The profile could not be saved',
    });
    return outcome.ok;
  }

  /** The uploaded image's address, or null. */
  async uploadImage(ownerId: string, file: MediaFile): Promise<string | null> {
    // No `success` text is passed for an upload, unlike for the saves and the removal; the caller
    // learns of success from the returned address.
    const outcome = await this.run(() => this.repository.addPortfolioImage(ownerId, file), {
      fallback: 'The image could not be uploaded',
    });
    return outcome.ok ? outcome.value : null;
  }

  async uploadVideo(ownerId: string, file: MediaFile): Promise<string | null> {
    const outcome = await this.run(() => this.repository.addPortfolioVideo(ownerId, file), {
      fallback: 'The video could not be uploaded',
    });
    return outcome.ok ? outcome.value : null;
  }

  async uploadBusinessImage(ownerId: string, file: MediaFile): Promise<string | null> {
    const outcome = await this.run(
      () => this.repository.uploadBusinessProfileImage(ownerId, file),
      { fallback: 'The business profile image could not be uploaded' },
    );
    return outcome.ok ? outcome.value : null;
  }

  /** `full`: the gallery has no room for them, so sending them again cannot help. */
  async appendPortfolio(urls: readonly string[]): Promise<'saved' | 'full' | 'failed'> {
    // Set inside `describe` and read after the await, so it has to live outside the callback. It
    // is local to the call, so two overlapping appends cannot mix up their results.
    let full = false;
    const fallback = 'The gallery could not be saved. Try again.';
    const outcome = await this.run(() => this.repository.appendPortfolio(urls), {
      success: 'Your gallery has been saved',
      fallback,
      // Only an `AppException` with the code PORTFOLIO_FULL counts as full; any other error gets
      // `failureText` with the fallback.
      describe: (error) => {
        full = error instanceof AppException && error.hasCode('PORTFOLIO_FULL');
        return full ? galleryFull : failureText(error, fallback);
      },
    });
    // Success is tested first, then the flag: a PORTFOLIO_FULL error gives 'full', a plain `Error`
    // gives 'failed'.
    return outcome.ok ? 'saved' : full ? 'full' : 'failed';
  }

  async deleteGalleryItem(url: string): Promise<boolean> {
    const outcome = await this.run(() => this.repository.removePortfolioImage(url), {
      success: 'Gallery item removed',
      fallback: 'The item could not be removed. Try again.',
    });
    return outcome.ok;
  }
}

export const providerProfileControllerProvider = controllerProvider({
  label: 'providerProfileControllerProvider',
  build: (get) => new ProviderProfileController(get(providerRepositoryProvider)),
});
