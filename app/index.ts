// First, so that the start screen's reads begin before the rest of the script is set up.
import './src/start_scope';

import { main } from './src/main';
import { registerRoot } from './src/platform/root_registration';

const { Root, decided } = main();
registerRoot(Root, decided);
