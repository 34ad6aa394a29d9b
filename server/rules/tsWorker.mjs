// Worker-thread entry for tests: loads the TypeScript module named in workerData.module.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.module, import.meta.url);
