import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Writes a gzip copy beside every text file of a folder, which the server sends to browsers that accept it. */
export function gzipFolder(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) gzipFolder(path);
    else if (/\.(js|css|html|svg|json)$/.test(name) && statSync(path).size > 512) {
      writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
    }
  }
}
