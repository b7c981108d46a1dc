/* eslint-disable simple-import-sort/imports -- the modules run in this order */
// Expo's runtime first, as before any module of the app (the phone's fetch, text and asset
// handling are set up there).
import 'expo';
// Then start-up and the start screen's reads, so that they run while the rest is set up.
import { rootScope, startedUp } from './src/process_start';
import { main } from './src/main';
import { registerRoot } from './src/platform/root_registration';

const { Root, decided } = main(startedUp, rootScope);
registerRoot(Root, decided);
