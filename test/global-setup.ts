// Builds the generated audio and catalogue assets before any test runs, so a fresh clone
// finds the clips; when they are up to date this only checks hashes.
import { buildAssets } from '../tools/build-assets';

export default async function setup(): Promise<void> {
    const report = await buildAssets();
    if (report.rendered.length > 0) {
        console.log(`assets: rendered ${report.rendered.length} clips in ${report.seconds.toFixed(1)} s`);
    }
}
