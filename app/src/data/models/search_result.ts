import type { ProviderSearchReply } from '@korvane/contract';

import {
  type JsonReply,
  readObjectList,
  readOptionalDecimal,
  readOptionalInteger,
} from './json_read';
import { ServiceProviderProfile } from './service_provider_profile';

/** The reply of a provider search. */
export class SearchResult {
  constructor(readonly providers: readonly ServiceProviderProfile[]) {}

  static fromJson(json: JsonReply<ProviderSearchReply>): SearchResult {
    const providers = readObjectList(json, 'providers', ServiceProviderProfile.fromJson);
    // The search diagnostics are not kept, but a malformed one marks the reply as malformed.
    readOptionalDecimal(json, 'radiusKm');
    for (const key of ['precision', 'cellsQueried', 'candidatesExamined'] as const) {
      readOptionalInteger(json, key);
    }
    return new SearchResult(providers);
  }

  get isEmpty(): boolean {
    return this.providers.length === 0;
  }
}
