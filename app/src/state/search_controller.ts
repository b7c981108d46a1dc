/*
 * Searches for providers of a category around the phone's position and holds the outcome in one
 * immutable state object. `runSearch` does the work: it marks the state busy, gets the position,
 * queries the repository and emits either the result or an error. `setRadius` and `refresh` lead
 * back into it with the category kept in the state. Searches may overlap, so each takes a number
 * and drops its answer once a newer one has started.
 */
import { failureText } from '@/core/errors/app_exception';
import type { SearchResult } from '@/data/models/search_result';
import type { ProviderRepository } from '@/data/repositories/provider_repository';
import type { LocationService } from '@/data/services/location_service';

import { controllerProvider, StateController } from './container';
import { locationServiceProvider, providerRepositoryProvider } from './providers';

export interface ProviderSearchStateFields {
  isBusy: boolean;
  result: SearchResult | null;
  error: string | null;
  categoryId: string | null;
  categoryName: string;
  radiusKm: number;
  /** Device position of the last search. */
  latitude: number | null;
  longitude: number | null;
}

/** The one provider search of a scope: the chosen radius stays for every later search. */
export class ProviderSearchState implements ProviderSearchStateFields {
  /**
   * The category is null here, so `refresh` does nothing until a first `runSearch` has set one.
   */
  static readonly initial = new ProviderSearchState({
    isBusy: false,
    result: null,
    error: null,
    categoryId: null,
    categoryName: '',
    radiusKm: 10.0,
    latitude: null,
    longitude: null,
  });

  /**
   * The `!` is needed because `Object.assign` fills these fields in the constructor, which the
   * compiler cannot follow.
   */
  readonly isBusy!: boolean;
  readonly result!: SearchResult | null;
  readonly error!: string | null;
  readonly categoryId!: string | null;
  readonly categoryName!: string;
  readonly radiusKm!: number;
  readonly latitude!: number | null;
  readonly longitude!: number | null;
  /** The results are always shown on the map. */
  readonly showMap = true;

  /**
   * Private, so a state can only come from `initial` or `copyWith`.
   */
  private constructor(fields: ProviderSearchStateFields) {
    Object.assign(this, fields);
  }

  /**
   * Given values replace their fields; a field is emptied only by `clearResult` or `clearError`,
   * which win over a given value. `showMap` is accepted and ignored.
   */
  copyWith(
    changes: Partial<{
      [K in keyof ProviderSearchStateFields]: NonNullable<ProviderSearchStateFields[K]>;
    }> & { clearError?: boolean; clearResult?: boolean; showMap?: boolean },
  ): ProviderSearchState {
    // The flags are taken out first, so that `given` holds nothing but state fields to copy.
    const { clearError = false, clearResult = false, showMap: _showMap, ...given } = changes;
    const next: ProviderSearchStateFields = { ...this.fields() };
    for (const [key, value] of Object.entries(given)) {
      // An undefined value keeps the old one, while false, 0 and an empty string do replace it.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    if (clearResult) next.result = null;
    if (clearError) next.error = null;
    return new ProviderSearchState(next);
  }

  /**
   * Lists the fields by name so that `showMap` stays out of the copy. A new state field has to be
   * added to both lines.
   */
  private fields(): ProviderSearchStateFields {
    const { isBusy, result, error, categoryId, categoryName, radiusKm, latitude, longitude } = this;
    return { isBusy, result, error, categoryId, categoryName, radiusKm, latitude, longitude };
  }
}

export class ProviderSearchController extends StateController<ProviderSearchState> {
  /**
   * Number of the newest search; it only grows, so an older search can never match it again.
   */
  private latestSearch = 0;

  constructor(
    private readonly repository: Pick<ProviderRepository, 'search'>,
    private readonly location: Pick<LocationService, 'currentPosition'>,
  ) {
    super(ProviderSearchState.initial);
  }

  override get isActive(): boolean {
    return this.state.isBusy;
  }

  async runSearch(categoryId: string, categoryName: string): Promise<void> {
    // Only the latest search may set the state: a slower earlier one must not show one
    // category's pros under another's title.
    const search = ++this.latestSearch;
    // If search 2 starts while search 1 is waiting, search 1 finds 1 against 2 and stops. A
    // disposed controller stops in the same way, so nothing is emitted after its end.
    const isLatest = () => search === this.latestSearch && !this.isDisposed;
    // Has to be compared before the `emit` below, which overwrites the old id. Repeating the same
    // category keeps its results visible while loading; another category clears them.
    const categoryChanged = categoryId !== this.state.categoryId;
    this.emit(
      this.state.copyWith({
        isBusy: true,
        categoryId,
        categoryName,
        clearError: true,
        clearResult: categoryChanged,
      }),
    );
    try {
      const position = await this.location.currentPosition();
      // Checked after each await, because a newer search can start during either one. Returning
      // leaves `isBusy` true, which is right for the newer search: it resets the flag itself.
      if (!isLatest()) return;
      const result = await this.repository.search(
        categoryId,
        position.latitude,
        position.longitude,
        this.state.radiusKm,
      );
      if (!isLatest()) return;
      this.emit(
        this.state.copyWith({
          isBusy: false,
          result,
          latitude: position.latitude,
          longitude: position.longitude,
          clearError: true,
        }),
      );
    } catch (error) {
      // A late failure of an older search must not put its error over the newer one. For the
      // latest search, earlier results of the same category stay beside the error.
      if (!isLatest()) return;
      this.emit(
        this.state.copyWith({
          isBusy: false,
          error: failureText(error, 'The search could not be completed'),
        }),
      );
    }
  }

  /**
   * The radius is stored first because `runSearch` reads it from the state. Before any category is
   * chosen, it is only kept for the first search.
   */
  async setRadius(radiusKm: number): Promise<void> {
    this.emit(this.state.copyWith({ radiusKm }));
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const { categoryId, categoryName } = this.state;
    if (categoryId !== null) await this.runSearch(categoryId, categoryName);
  }
}

export const providerSearchControllerProvider = controllerProvider({
  label: 'providerSearchControllerProvider',
  build: (get) =>
    new ProviderSearchController(get(providerRepositoryProvider), get(locationServiceProvider)),
});
