// Runs checkDataJson on a thread of its own; the document arrives as bytes.
import { parentPort, workerData } from 'node:worker_threads';
import { checkDataJson } from './dataJsonCheck.mjs';

parentPort.postMessage(checkDataJson(new TextDecoder().decode(workerData.bytes), workerData.entryNames));
