// npm run operator -- <action> ...   (see --help)

import { runOperatorCli } from './operatorCli';

runOperatorCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
}).then(
    (code) => {
        process.exitCode = code;
    },
    (error: unknown) => {
        console.error(`operator: ${error instanceof Error ? error.message : String(error)}`);
        process.exitCode = 1;
    },
);
