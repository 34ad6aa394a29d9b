// Worker thread of the asset build: renders the jobs it is sent and posts back the bytes.

import { parentPort } from 'node:worker_threads';
import { runJob, type ClipJob } from './jobs';

parentPort?.on('message', (message: { id: number; job: ClipJob }) => {
    try {
        const bytes = runJob(message.job);
        parentPort?.postMessage({ id: message.id, bytes }, [bytes.buffer as ArrayBuffer]);
    } catch (error) {
        parentPort?.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
    }
});
