// The embedded database's thread starts here: Node does not hand a worker the TypeScript loader
// the server runs under, so the thread registers it itself before loading embedded_worker.ts.
import { register } from 'tsx/esm/api';

register();
await import('./embedded_worker.ts');
