// The data folder as the picture store: each key a file under the
// folder (today's layout, so existing data folders keep working). Writes go
// to a temporary name first and are renamed into place, so a reader never
// sees half a file.

import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { checkedKey, type ByteRange, type PictureStore, type StoredInfo } from './port';

/**
 * The tag comes from size and time alone, so the content is never read: 13 bytes at millisecond
 * 1000 give "d-rs". Flooring matters because mtimeMs can carry a fraction, which would otherwise
 * show up in the tag.
 */
function infoOf(stat: fs.Stats): StoredInfo {
  const modified = Math.floor(stat.mtimeMs);
  return { size: stat.size, modified, etag: `"${stat.size.toString(36)}-${modified.toString(36)}"` };
}

/**
 * ENOTDIR arises when a parent part of the key is itself a file, EISDIR when the key names a
 * directory. Both count as nothing stored; other errors, such as a permission failure, reach the
 * caller.
 */
const missing = (err: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((err as NodeJS.ErrnoException).code ?? '');

export function folderStore(root: string): PictureStore {
  const base = path.resolve(root);
  const fileOf = (key: string) => {
    const file = path.resolve(base, ...checkedKey(key).split('/'));
    // The separator is part of the test, since with base "/data/store" a bare prefix would also
    // match "/data/store2/x".
    if (!file.startsWith(base + path.sep)) throw new Error(`storage path leaves the folder: ${key}`);
    return file;
  };
  const statFile = async (file: string) => {
    try {
      const stat = await fsp.stat(file);
      return stat.isFile() ? stat : null;
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  };
  return {
    where: `folder ${base}`,
    async stat(key) {
      const stat = await statFile(fileOf(key));
      return stat ? infoOf(stat) : null;
    },
    async read(key) {
      try {
        return await fsp.readFile(fileOf(key));
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async open(key, range?: ByteRange) {
      const file = fileOf(key);
      // createReadStream reports a missing file only later, as an error on the stream, so null has
      // to be decided here.
      const stat = await statFile(file);
      if (!stat) return null;
      return { info: infoOf(stat), body: fs.createReadStream(file, range ? { start: range.start, end: range.end } : {}) };
    },
    async write(key, data) {
      const file = fileOf(key);
      await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      // The temporary file sits beside its target because a rename cannot cross file systems. The
      // process id and random bytes keep simultaneous writers of one key apart.
      const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      try {
        await fsp.writeFile(tmp, data, { mode: 0o600 });
        await fsp.rename(tmp, file);
      } catch (err) {
        await fsp.rm(tmp, { force: true });
        throw err;
      }
    },
    async remove(key) {
      await fsp.rm(fileOf(key), { force: true });
    },
    async check() {
      await fsp.mkdir(base, { recursive: true, mode: 0o700 });
    },
    close() {},
  };
}
