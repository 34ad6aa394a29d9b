// Plain-JS entry of the build's worker threads: installs the TypeScript loader in the
// thread, then loads the real worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
