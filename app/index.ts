// Expo's runtime first, as before any module of the app (the phone's fetch, text and asset
// handling are set up there).
import 'expo';
// Then the start screen's reads, so that they begin before the rest of the script is set up.
import './src/start_scope';

import { main } from './src/main';
import { registerRoot } from './src/platform/root_registration';

const { Root, decided } = main();
registerRoot(Root, decided);
