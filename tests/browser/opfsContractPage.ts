// Runs the file system contract on both OPFS backends — the file worker and the
// main-thread fallback — checks which backend is chosen when the worker cannot serve,
// and leaves the results on `window` for the Node-side test that drives this page.
import { OpfsFileSystem, type OpfsBackendName } from '../../src/platform/files/opfsFileSystem';
import { OpfsWritableFileSystem } from '../../src/platform/files/opfsWritableFileSystem';
import { runContract, type ContractResult } from './fileSystemContract';

const quiet = () => undefined;

function workerFrom(source: string): Worker {
  return new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

const choices: { name: string; options: ConstructorParameters<typeof OpfsFileSystem>[0]; expected: OpfsBackendName }[] = [
  { name: 'the file worker where it can start', options: { log: quiet }, expected: 'opfs-worker' },
  {
    name: 'the main thread when workers cannot be created',
    options: {
      log: quiet,
      createWorker: () => {
        throw new Error('no workers here');
      },
    },
    expected: 'opfs-writable',
  },
  { name: 'the main thread when the worker fails to load', options: { log: quiet, createWorker: () => workerFrom('throw new Error("broken");') }, expected: 'opfs-writable' },
  {
    name: 'the main thread when the worker has no sync access handles',
    options: { log: quiet, createWorker: () => workerFrom('postMessage({ type: "ready", syncAccess: false });') },
    expected: 'opfs-writable',
  },
  { name: 'the main thread when the worker never answers', options: { log: quiet, createWorker: () => workerFrom(''), workerStartTimeoutMs: 200 }, expected: 'opfs-writable' },
];

async function chooserResults(): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const choice of choices) {
    const name = `picks ${choice.name}`;
    try {
      const actual = await new OpfsFileSystem(choice.options).backendName();
      results.push(actual === choice.expected ? { name, ok: true } : { name, ok: false, error: `got ${actual}` });
    } catch (error) {
      results.push({ name, ok: false, error: String(error) });
    }
  }
  return results;
}

// Callers tell a missing file by the DOMException's name, as on the main thread.
async function missingFileResult(files: OpfsFileSystem, root: string): Promise<ContractResult> {
  const name = 'worker: a missing file fails with a NotFoundError';
  try {
    await files.readFile(`${root}/missing`);
    return { name, ok: false, error: 'read did not fail' };
  } catch (error) {
    const ok = error instanceof DOMException && error.name === 'NotFoundError';
    return ok ? { name, ok } : { name, ok, error: String(error) };
  }
}

const prefixed = (backend: string, results: ContractResult[]) => results.map((r) => ({ ...r, name: `${backend}: ${r.name}` }));

async function main(): Promise<void> {
  const root = `/contract-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  try {
    const worker = new OpfsFileSystem({ log: quiet });
    const results = [
      ...(await chooserResults()),
      ...prefixed('worker', await runContract(worker, `${root}/worker`, { appendsInPlace: true })),
      await missingFileResult(worker, `${root}/worker`),
      ...prefixed('main thread', await runContract(new OpfsWritableFileSystem(), `${root}/writable`, { appendsInPlace: false })),
    ];
    document.getElementById('out')!.textContent = JSON.stringify(results, null, 2);
    window.contractResults = results;
  } catch (error) {
    window.contractError = String(error);
  } finally {
    const opfsRoot = await navigator.storage.getDirectory();
    await opfsRoot.removeEntry(root.slice(1), { recursive: true }).catch(() => undefined);
  }
}

void main();
