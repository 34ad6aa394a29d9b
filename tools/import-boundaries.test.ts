import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir, writeTree } from '../engine/test-support/platform-fixtures';
import { checkImportBoundaries } from './import-boundaries';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A small tree laid out like the checkout, with the modules the imports below point at. */
const BASE = {
    'engine/node.ts': 'export const n = 1;',
    'engine/index.ts': "export * from './node';",
    'game/UserMgr.ts': "import { n } from '../engine';",
    'wire/codec.ts': 'export const codec = 1;',
    'wire/buildSettings.ts': "import { codec } from './codec';",
    'game/RedEnvelope/script/network/RedHttpService.ts': "import { codec } from '../../../../wire/codec';",
    'device/shell.ts': "import { n } from '../engine/node';",
    'web/main.ts': "import '../game/UserMgr'; import '../device/shell';",
    'server/main.ts': "import { codec } from '../wire/codec';",
    'server/http/app.ts': "import { codec } from '../../wire/codec.ts';",
    'tools/build.ts': "import '../web/main'; import '../server/main';",
    'device/shell.test.ts': "import '../game/UserMgr';",
};

describe('import boundaries', () => {
    it('hold in this checkout', () => {
        expect(checkImportBoundaries(ROOT)).toEqual([]);
    });

    it.each([
        ['engine/extra.ts', "import { x } from '../game/UserMgr';", 'engine never imports game'],
        ['engine/lazy.ts', "export const later = () => import('../web/main');", 'engine never imports web'],
        ['game/extra.ts', "export { shell } from '../device/shell';", 'game never imports device'],
        ['game/extra.ts', "import '../server/main';", 'game never imports server'],
        ['game/extra.ts', "import '../web/main';", 'game never imports web'],
        ['device/extra.ts', "import type { X } from '../game/UserMgr';", 'device never imports game'],
        [
            'server/extra.ts',
            "import { http } from '../game/RedEnvelope/script/network/RedHttpService';",
            'server never imports game',
        ],
        ['server/extra.ts', "import '../game/RedEnvelope/script/config/RedConfig';", 'server never imports game'],
        ['wire/extra.ts', "import { n } from '../engine/node';", 'wire never imports engine'],
        [
            'wire/extra.ts',
            "import { http } from '../game/RedEnvelope/script/network/RedHttpService';",
            'wire never imports game',
        ],
        ['server/extra.ts', "import { n } from '../engine/node';", 'server never imports engine'],
    ])('a forbidden import in %s (%s) is caught', (file, source, rule) => {
        const root = tempDir('boundaries');
        writeTree(root, BASE);
        expect(checkImportBoundaries(root)).toEqual([]);
        writeTree(root, { [file]: source });
        expect(checkImportBoundaries(root)).toEqual([{ file, imports: expect.stringMatching(/^\.\.\//), rule }]);
    });
});
