// Finds, in a finished build, the chunk that a given source module (a path from the project's
// root, such as '/device/index.ts') is the facade of; the HTML plugins name chunks by it.
import type { IndexHtmlTransformContext, Rollup } from 'vite';

/** The build's chunks and the one that `entry` is the facade of, if it is in the build. */
export function chunkOf(
    ctx: IndexHtmlTransformContext,
    entry: string,
): { chunks: Rollup.OutputChunk[]; chunk: Rollup.OutputChunk | undefined } {
    const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
    const chunk = chunks.find((c) => !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(entry));
    return { chunks, chunk };
}
