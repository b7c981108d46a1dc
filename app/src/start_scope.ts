import { pagesLoadOnUse } from './platform/page_chunks';
import { startScope } from './state/start_providers';

/**
 * A browser's root scope, made as the start-up script begins to run (the entry imports this
 * first): the start screen's reads of the device's stores (whether a session is stored, the
 * first-run flag, the theme choice) then run while the rest of the script is still being set up,
 * and have answered by the time the root first draws. The phone makes its scope with the root.
 */
export const rootScope = pagesLoadOnUse ? startScope() : undefined;
