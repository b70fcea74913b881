/*
 * Checks that the port variables reach the places that depend on them: the configuration text
 * served to the app, the origins the backend accepts, and the start script. The first two call the
 * functions directly with a made-up environment; the last runs the real script in a child process
 * against an occupied port.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../server/settings';
import { configAssetFor } from '../../vite.config';

const root = path.resolve(__dirname, '../..');
const tracked = readFileSync(path.join(root, 'public/assets/.env'), 'utf8');

describe('one setting of the ports for a developer', () => {
  it('the dev server serves the configuration with the stand-in\'s port, the tracked file untouched', () => {
    const served = configAssetFor(tracked, { DORVELA_PORT: '18787' });
    expect(served).toContain('PHP_API_URL=http://127.0.0.1:18787/api');
    expect(served).toContain('MAP_TILE_URL=http://127.0.0.1:18787/tiles');
    // The colon matters: 18787 also ends in 8787, so a search without it would match the replaced
    // port too.
    expect(served).not.toContain(':8787/');
    expect(configAssetFor(tracked, {})).toBe(tracked);
    expect(readFileSync(path.join(root, 'public/assets/.env'), 'utf8')).toBe(tracked);
  });

  it('the stand-in lets in the app on the port DORVELA_APP_PORT names', () => {
    expect(settingsFromEnv({ DORVELA_APP_PORT: '15173' }).corsOrigins).toEqual(expect.arrayContaining(['http://127.0.0.1:15173', 'http://localhost:15173']));
    expect(settingsFromEnv({}).corsOrigins).not.toContain('http://127.0.0.1:15173');
    expect(() => settingsFromEnv({ DORVELA_APP_PORT: 'x' })).toThrow(/DORVELA_APP_PORT/);
  });

  it('npm start names a port that is taken and starts nothing', async () => {
    const holder = net.createServer();
    // Port 0 lets the system pick a free port, whose number can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      // spawnSync blocks this process, yet the listening socket stays bound, so the child still
      // finds the port taken. A run cut off by the timeout has a null status and fails the check
      // for 1.
      const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
        cwd: root,
        env: { ...process.env, DORVELA_PORT: String(port), DORVELA_APP_PORT: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`port ${port} on 127.0.0.1 for the stand-in backend is already in use`);
      expect(run.stderr).toContain('DORVELA_PORT=');
      expect(run.stdout).not.toContain('[start] backend:');
    } finally {
      holder.close();
    }
  });
});
