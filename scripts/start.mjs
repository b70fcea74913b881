// Starts the stand-in backend and the app's dev server together; stops both when either ends or on Ctrl-C.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const appPort = Number(process.env.DORVELA_APP_PORT ?? 5173);
const backendHost = process.env.DORVELA_HOST ?? '127.0.0.1';
const backendPort = Number(process.env.DORVELA_PORT ?? 8787);
const appUrl = `http://127.0.0.1:${appPort}/`;
const backendUrl = `http://${backendHost}:${backendPort}`;

const children = [];
let stopping = false;

function run(name, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: process.env });
  child.on('exit', (code, signal) => {
    // Ctrl-C reaches the children too; that is an ordinary stop, not a failure.
    const interrupted = signal === 'SIGINT' || signal === 'SIGTERM' || code === 130;
    if (!stopping && interrupted) stop(0);
    else if (!stopping) {
      console.error(`[start] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
      stop(code === 0 ? 1 : (code ?? 1));
    }
  });
  child.on('error', (error) => {
    console.error(`[start] ${name} could not start: ${error.message}`);
    stop(1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const c of alive) c.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const c of alive) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  }, 5000);
  force.unref();
  Promise.all(alive.map((c) => new Promise((resolve) => c.once('exit', resolve)))).then(() => process.exit(code));
}

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping && Date.now() < deadline) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  return false;
}

/** Null when the port can be listened on at the host, else the reason (EADDRINUSE, EACCES, …). */
function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? error.message));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

// Both ports are checked before anything starts, so a taken one is named instead of
// surfacing later as a child's EADDRINUSE after a promise of success.
const ports = [
  { what: 'the stand-in backend', variable: 'DORVELA_PORT', host: backendHost, port: backendPort },
  { what: 'the app (Vite dev server)', variable: 'DORVELA_APP_PORT', host: '127.0.0.1', port: appPort },
];
let busy = false;
for (const { what, variable, host, port } of ports) {
  const problem = await portProblem(host, port);
  if (!problem) continue;
  busy = true;
  const reason = problem === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${problem})`;
  console.error(`[start] port ${port} on ${host} for ${what} ${reason}; stop what holds it or choose another with ${variable}=…`);
}
if (busy) process.exit(1);

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('backend', bin('tsx'), ['server/main.ts']);
run('app', bin('vite'), ['--host', '127.0.0.1', '--port', String(appPort), '--strictPort']);

const ready = await Promise.all([waitFor(`${backendUrl}/health`, 60000), waitFor(appUrl, 60000)]);
if (stopping) {
  // one of them already failed and the rest is being stopped
} else if (ready.every(Boolean)) {
  console.log(`\n[start] backend: ${backendUrl}`);
  console.log(`[start] app: ${appUrl}\n`);
} else {
  console.error('[start] the backend or the app did not come up within 60 s');
  stop(1);
}
