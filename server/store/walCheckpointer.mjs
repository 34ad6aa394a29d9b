// Worker thread: checkpoints an SQLite database's write-ahead log on a timer, on a connection of
// its own beside the one that serves requests, so that copying the log into the database file
// (and its fsync) does not run on the server's event loop. Plain JavaScript: a worker thread
// does not inherit the TypeScript loader.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, intervalMs } = workerData;
const db = new Database(file, { fileMustExist: true, timeout: 0 });

function checkpoint() {
    try {
        // PASSIVE: as far as readers and the writer allow, without waiting for either
        db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
        // busy now: the next round takes it
        if (error?.code !== 'SQLITE_BUSY' && error?.code !== 'SQLITE_LOCKED') throw error;
    }
}

const timer = setInterval(checkpoint, intervalMs);
parentPort.on('message', (message) => {
    if (message !== 'stop') return;
    clearInterval(timer);
    checkpoint();
    db.close();
    parentPort.close();
});
parentPort.postMessage('ready');
