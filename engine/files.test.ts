import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileUtils, MemoryFileBackend, NodeFileBackend, type FileBackend } from './files';
import { tempDir } from './test-support/platform-fixtures';

afterEach(() => fileUtils.useBackend(null));

describe.each<[string, () => FileBackend]>([
    ['a real folder', () => new NodeFileBackend(tempDir('files'))],
    ['memory', () => new MemoryFileBackend()],
])('file utilities on %s', (_name, make) => {
    it('round-trips bytes and text under the writable folder', () => {
        fileUtils.useBackend(make());
        const root = fileUtils.getWritablePath();
        expect(root.endsWith('/')).toBe(true);
        expect(fileUtils.isDirectoryExist(root)).toBe(true);

        const bytes = new Uint8Array([0, 1, 2, 250, 255]);
        expect(fileUtils.writeDataToFile(bytes, `${root}a.bin`)).toBe(true);
        expect(fileUtils.getDataFromFile(`${root}a.bin`)).toEqual(bytes);
        expect(fileUtils.getFileSize(`${root}a.bin`)).toBe(5);
        expect(fileUtils.writeStringToFile('海报 ok', 'poster.txt')).toBe(true);
        expect(fileUtils.getStringFromFile(`${root}poster.txt`)).toBe('海报 ok');
        expect(fileUtils.writeStringToFile('new', `${root}poster.txt`)).toBe(true);
        expect(fileUtils.getStringFromFile(`${root}poster.txt`)).toBe('new');

        expect(fileUtils.removeFile(`${root}a.bin`)).toBe(true);
        expect(fileUtils.isFileExist(`${root}a.bin`)).toBe(false);
        expect(fileUtils.removeFile(`${root}a.bin`)).toBe(false);
    });

    it('writes only into folders that exist, and creates them with their parents', () => {
        fileUtils.useBackend(make());
        const root = fileUtils.getWritablePath();
        const file = `${root}shots/2024/p.png`;
        expect(fileUtils.writeDataToFile(new Uint8Array([1]), file)).toBe(false);
        expect(fileUtils.createDirectory(`${root}shots/2024`)).toBe(true);
        expect(fileUtils.isDirectoryExist(`${root}shots`)).toBe(true);
        expect(fileUtils.writeDataToFile(new Uint8Array([1]), file)).toBe(true);
        expect(fileUtils.isFileExist(file)).toBe(true);
        expect(fileUtils.isDirectoryExist(file)).toBe(false);
        expect(fileUtils.isFileExist(`${root}shots`)).toBe(false);
        expect(fileUtils.listFiles(`${root}shots`)).toEqual([`${root}shots/2024`]);
        expect(fileUtils.removeDirectory(`${root}shots`)).toBe(true);
        expect(fileUtils.isFileExist(file)).toBe(false);
    });

    it.each([
        ['getDataFromFile', () => fileUtils.getDataFromFile('nope.bin'), null],
        ['getStringFromFile', () => fileUtils.getStringFromFile('nope.txt'), null],
        ['getFileSize', () => fileUtils.getFileSize('nope.txt'), -1],
        [
            'writing over a folder',
            () => {
                fileUtils.createDirectory('d');
                return fileUtils.writeStringToFile('x', 'd');
            },
            false,
        ],
        ['writing no bytes object', () => fileUtils.writeDataToFile('text' as unknown as Uint8Array, 'x.bin'), false],
    ])('%s of a missing or wrong target gives a plain failure value', (_what, call, expected) => {
        fileUtils.useBackend(make());
        expect(call()).toBe(expected);
    });
});

describe('file utilities by host', () => {
    it('Node: the default writable folder is a real temporary folder; a set one is used as given', () => {
        const fallback = fileUtils.getWritablePath();
        expect(fallback.startsWith(os.tmpdir())).toBe(true);
        expect(fs.statSync(fallback).isDirectory()).toBe(true);
        const dir = tempDir('set-root');
        fileUtils.setWritablePath(path.join(dir, 'inner'));
        expect(fileUtils.getWritablePath()).toBe(`${path.join(dir, 'inner')}/`);
        fileUtils.writeStringToFile('x', 'f.txt');
        expect(fs.readFileSync(path.join(dir, 'inner', 'f.txt'), 'utf8')).toBe('x');
    });

    it('memory: offers a file as an object URL for download', async () => {
        const mem = new MemoryFileBackend();
        fileUtils.useBackend(mem);
        fileUtils.writeStringToFile('apk bytes', 'install.apk');
        const url = fileUtils.toBlobURL('install.apk');
        expect(url).toMatch(/^blob:/);
        expect(await (await fetch(url!)).text()).toBe('apk bytes');
        expect(fileUtils.toBlobURL('missing.apk')).toBeNull();
    });
});
