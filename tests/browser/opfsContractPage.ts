// Runs the file system contract on the OPFS backend and leaves the results on `window`
// for the Node-side test that drives this page.
import { OpfsFileSystem } from '../../src/platform/files/opfsFileSystem';
import { runContract } from './fileSystemContract';

async function main(): Promise<void> {
  const files = new OpfsFileSystem();
  const root = `/contract-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  try {
    const results = await runContract(files, root);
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
