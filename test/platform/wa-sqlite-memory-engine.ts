import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { WaSqliteEngine, type WaSqliteModule } from '@app/platform/common/wa-sqlite-connection';
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import { MemoryAsyncVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryAsyncVFS.js';

// The browser's asynchronous wa-sqlite build, run under Node on the package's in-memory
// asynchronous VFS: the same connection code as in the browser, without IndexedDB.

const require = createRequire(import.meta.url);
let wasm: Promise<Buffer> | undefined;

/** A fresh engine (its own module and memory files) with the memory VFS as its default. */
export async function loadMemoryEngine(): Promise<WaSqliteEngine> {
  wasm ??= readFile(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm'));
  const module = (await SQLiteAsyncFactory({ wasmBinary: await wasm })) as WaSqliteModule;
  const engine = new WaSqliteEngine(module);
  const create = (MemoryAsyncVFS as unknown as { create(name: string, module: unknown): Promise<SQLiteVFS> })
    .create;
  engine.registerVfs(await create.call(MemoryAsyncVFS, 'memory-async', module), true);
  return engine;
}
