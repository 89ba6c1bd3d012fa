// Small per-PC files are replaced whole: the new text goes to a staging file beside
// the target, reaches the disk, and only then takes the target's name, so a reader
// (or a crash) sees either the old file or the new one, never a part of either.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { mkdir, open, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
export const STAGING_SUFFIX = '.tmp';
export function replaceFileSync(filePath, text) {
    mkdirSync(dirname(filePath), { recursive: true });
    const staging = `${filePath}${STAGING_SUFFIX}`;
    const fd = openSync(staging, 'w');
    try {
        writeSync(fd, text, null, 'utf8');
        fsyncSync(fd);
    }
    finally {
        closeSync(fd);
    }
    renameSync(staging, filePath);
}
export async function replaceFile(filePath, text) {
    await mkdir(dirname(filePath), { recursive: true });
    const staging = `${filePath}${STAGING_SUFFIX}`;
    const handle = await open(staging, 'w');
    try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
    }
    finally {
        await handle.close();
    }
    await rename(staging, filePath);
}
//# sourceMappingURL=atomic-file.js.map