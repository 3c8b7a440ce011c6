/*
 * Starts servers of its own with temporary folders, because what is checked here happens at
 * startup: serving a built app, completing its settings, keeping data between runs and upgrading
 * an older database. A restart is played by closing one server and starting another on the same
 * data folder. Servers are closed inside the tests, and the folders are removed afterwards, when
 * nothing uses them any more.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DemoDatabase } from '../../server/src/demo-database';
import { startDemoServer } from '../../server/src/demo-server';
import { createTempFolder, type TempFolder } from '../support/temp-folder';
import { call, login, testSigningKey, testSigningSalt } from './demo-server-fixture';

const folders: TempFolder[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so a folder is removed once and not
  // tried again after the next test.
  await Promise.all(folders.splice(0).map((f) => f.remove()));
});

async function folder(): Promise<string> {
  const f = await createTempFolder('plenara-demo-app-');
  folders.push(f);
  return f.path;
}

/**
 * Writes just the files the tests ask for. The settings go in exactly as given, which lets a test
 * leave the signing secrets out.
 */
async function builtApp(settings: Record<string, string>): Promise<string> {
  const dir = await folder();
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Plenara</title>');
  await writeFile(join(dir, 'assets', 'index-abc123.js'), 'console.log("app")');
  await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await writeFile(join(dir, 'settings.json'), JSON.stringify(settings));
  return dir;
}

describe('serving the built app', () => {
  it('serves the shell, nested assets and the service worker beside the API', async () => {
    const appDir = await builtApp({
      apiHost: '',
      imageSigningKey: testSigningKey,
      imageSigningSalt: testSigningSalt,
    });
    // Port 0 lets the system choose a free port, so servers do not collide; the tests take the
    // address from `url`.
    const server = await startDemoServer({ port: 0, dataDir: await folder(), appDir });
    try {
      const shell = await fetch(`${server.url}/`);
      expect(shell.status).toBe(200);
      expect(await shell.text()).toContain('<title>Plenara</title>');
      // A nested path also looks like "/<signature>/..." of an image link; it must stay a file.
      const asset = await fetch(`${server.url}/assets/index-abc123.js`);
      expect(asset.status).toBe(200);
      expect(await asset.text()).toBe('console.log("app")');
      // With `no-cache` the browser has to check the service worker with the server before using a
      // stored copy, so a new build is noticed.
      expect((await fetch(`${server.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
      // A missing script must answer 404 and not the HTML shell, which a browser could not run as
      // a script.
      expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
      // The token 'x' comes from no login, yet the reply for an unknown endpoint is 404.
      const unknown = await call(server, 'GET', '/api/noSuchEndpoint', { token: 'x' });
      expect(unknown.status).toBe(404);
      const settings = await (await fetch(`${server.url}/settings.json`)).json();
      // Settings that already hold both secrets are served without change.
      expect(settings).toEqual({
        apiHost: '',
        imageSigningKey: testSigningKey,
        imageSigningSalt: testSigningSalt,
      });
    } finally {
      await server.close();
    }
  });

  it("completes a settings.json without signing secrets with the service's own", async () => {
    const appDir = await builtApp({ apiHost: '' });
    const dataDir = await folder();
    const server = await startDemoServer({ port: 0, dataDir, appDir });
    try {
      const settings = await (await fetch(`${server.url}/settings.json`)).json();
      expect(settings.imageSigningKey).toMatch(/^[0-9a-f]{128}$/);
      // The served secrets have to be the very ones this server holds in its context, and the key
      // and the salt are separate values.
      expect(settings.imageSigningKey).toBe(server.context.signingKey);
      expect(settings.imageSigningSalt).toBe(server.context.signingSalt);
      expect(settings.imageSigningSalt).not.toBe(settings.imageSigningKey);
    } finally {
      await server.close();
    }
    // Made once per data folder: the next start signs with the same secrets.
    const again = await startDemoServer({ port: 0, dataDir, appDir });
    try {
      const settings = await (await fetch(`${again.url}/settings.json`)).json();
      expect(settings.imageSigningKey).toBe(again.context.signingKey);
      expect(again.context.signingKey).toMatch(/^[0-9a-f]{128}$/);
    } finally {
      await again.close();
    }
  });
});

describe('the data folder', () => {
  it('keeps the data across restarts instead of seeding again', async () => {
    const dataDir = await folder();
    const first = await startDemoServer({ port: 0, dataDir });
    const token = await login(first);
    const policy = first.data.inspections().find((s) => s.assignedTo === 1)!.policy;
    // The uuid is fixed so that the identical change can be sent again after the restart and
    // recognised as already received.
    const change = {
      uuid: 'c0ffee00-0000-4000-8000-000000000001',
      timestamp: 1_766_000_000,
      companyId: 12,
      policyNo: policy,
      updateType: 'answer',
      question: 'Stories',
      answer: '3',
    };
    await call(first, 'POST', '/api/processAnswersChangeLog', { token, body: JSON.stringify([change]) });
    const secrets = first.context.signingKey;
    // The first server is closed before the second opens the folder, so what the second knows can
    // only come from disk.
    await first.close();

    const second = await startDemoServer({ port: 0, dataDir });
    try {
      expect(second.data.inspection(policy)!.wire.Inspection.AnswerMap.Stories).toBe('3');
      expect(second.context.signingKey).toBe(secrets);
      // The token of the first run still opens the API, and the change still counts as received.
      const again = await call(second, 'POST', '/api/processAnswersChangeLog', {
        token,
        body: JSON.stringify([change]),
      });
      expect(again.json).toMatchObject({ applied: 0, duplicates: 1 });
    } finally {
      await second.close();
    }
  });

  it('upgrades a data folder of the first schema in place, keeping what it holds', async () => {
    const dataDir = await folder();
    const first = await startDemoServer({ port: 0, dataDir });
    const token = await login(first);
    await first.close();
    // The first schema had no record of refused changes.
    const old = new Database(join(dataDir, DemoDatabase.fileName));
    old.exec('DROP TABLE refused_changes');
    // `user_version` is a number SQLite keeps in the database file for the application to use. It
    // goes back to 1 together with the dropped table, so that the number and the tables describe
    // the same schema.
    old.pragma('user_version = 1');
    old.close();

    const upgraded = await startDemoServer({ port: 0, dataDir });
    try {
      // A change with only a uuid and an update type is refused, and a refusal has to be recorded
      // in the table dropped above. This works only if the start has created it again. The token
      // from before the upgrade is used on purpose, to show that the login was kept.
      const refused = await call(upgraded, 'POST', '/api/processAnswersChangeLog', {
        token,
        body: JSON.stringify([{ uuid: 'u-1', updateType: 'completion' }]),
      });
      // `index` is the position in the uploaded list. The reason may be worded freely, as long as
      // it is text.
      expect(refused.json.rejected).toEqual([{ uuid: 'u-1', index: 0, reason: expect.any(String) }]);
      expect(upgraded.data.refusedChanges().map((r) => r.uuid)).toEqual(['u-1']);
    } finally {
      await upgraded.close();
    }
  });

  it('refuses signing secrets that are not 128 hex digits', async () => {
    // The start itself rejects, so there is no server to close here.
    await expect(startDemoServer({ port: 0, dataDir: await folder(), signingKey: 'abc' })).rejects.toThrow(
      /128 hex/,
    );
  });
});
