import { pagesLoadOnUse } from './platform/page_chunks';
import { startUp } from './start_up';
import { appStartUpSteps } from './start_up_steps';
import { startScope } from './state/start_providers';

/*
 * What the process begins as soon as its script starts to run (the entry imports this before
 * the rest of the app): start-up, whose bundled settings then arrive while the rest of the script
 * is still being set up, and in a browser the root scope with the start screen's reads of the
 * device's stores (whether a session is stored, the first-run flag, the theme choice), which have
 * answered by the time the root first draws. The phone makes its scope with the root.
 */

export const startedUp = startUp(appStartUpSteps);

export const rootScope = pagesLoadOnUse ? startScope() : undefined;
