/*
 * Checks the Content-Security-Policy in two stages: first the string that contentSecurityPolicy
 * builds from a settings object, then the header a running demo server sends with the app's files.
 * The string tests split a policy into directives and compare their source lists. The server tests
 * write a tiny app into a temporary folder and take the same function's result as the expected
 * header. They share one server and one settings.json, and the last test rewrites that file
 * without restoring it, so it must stay after the test that expects the policy of empty settings.
 */
import { mkdir, readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../server/src/content-security-policy';
import { type DemoServer, startDemoServer } from '../../server/src/demo-server';
import { createTempFolder, type TempFolder } from '../support/temp-folder';
import { call } from './demo-server-fixture';

/** The sources one directive of a policy allows. */
function directive(policy: string, name: string): string[] {
  // The space after the name keeps a longer directive name with the same beginning from matching,
  // so script-src cannot pick up script-src-elem.
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  // A missing directive gives an empty list, so the exact comparisons below fail on it, but a
  // check with "not" would pass.
  return found ? found.split(' ').slice(1) : [];
}

/**
 * The baseline the cases spread their own values over, so each case names just the settings it
 * changes. The served app gets it as its settings.json too.
 */
const emptySettings = {
  apiHost: '',
  logHost: '',
  imageProxyBaseUrl: '',
  photoStoreBaseUrl: '',
  remoteConfigUrl: '',
  analyticsUrl: '',
  streetViewBaseUrl: '',
  mapsApiKey: '',
};

describe('contentSecurityPolicy', () => {
  it.each([
    ['the demo defaults (every host empty)', {}, []],
    ['a bare host', { apiHost: 'api.example.com' }, ['https://api.example.com']],
    ['a host on the local network', { logHost: '192.168.1.20:8080' }, ['http://192.168.1.20:8080']],
    ['a host with its scheme', { apiHost: 'http://localhost:9000/' }, ['http://localhost:9000']],
    [
      'URLs with paths, one origin named twice',
      {
        imageProxyBaseUrl: 'https://img.example.com/imgproxy/',
        photoStoreBaseUrl: 'https://store.example.com/photos',
        remoteConfigUrl: 'https://img.example.com/config.json',
        streetViewBaseUrl: 'https://maps.example.com/streetview',
      },
      ['https://img.example.com', 'https://store.example.com', 'https://maps.example.com'],
    ],
    ['a value that is no host at all', { analyticsUrl: 'not a host' }, []],
  ])('lets the app reach the hosts of %s, and nothing else', (_case, settings, hosts) => {
    const policy = contentSecurityPolicy({ ...emptySettings, ...settings });
    // toEqual compares order as well as content, so a change in the order of the collected hosts
    // fails here.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...hosts]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...hosts]);
    // Scripts never come from a configured host.
    expect(directive(policy, 'script-src').filter((source) => !source.startsWith("'sha256-"))).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
    ]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('lets Google Maps JS in only with a maps key, still without scripts made from text', () => {
    const without = contentSecurityPolicy(emptySettings);
    const withKey = contentSecurityPolicy({ ...emptySettings, mapsApiKey: 'AIza-test' });
    // Joining the sources makes this a substring search. On the array itself, toContain would look
    // for a source equal to "google" and would pass even with a Google URL in the list.
    expect(directive(without, 'script-src').join(' ')).not.toContain('google');
    expect(directive(withKey, 'script-src')).toEqual(expect.arrayContaining(['https://maps.googleapis.com']));
    expect(directive(withKey, 'img-src')).toEqual(
      expect.arrayContaining(['https://*.googleapis.com', 'https://*.gstatic.com']),
    );
    expect(directive(withKey, 'connect-src')).toEqual(expect.arrayContaining(['https://*.googleapis.com']));
    // An exact comparison, because 'none' has to give way to the new source: CSP gives 'none' its
    // meaning only when it stands alone in a directive.
    expect(directive(withKey, 'frame-src')).toEqual(['https://*.google.com']);
    // Here toContain works on the array and compares whole sources, so the permitted
    // 'wasm-unsafe-eval' does not trip it.
    expect(directive(withKey, 'script-src')).not.toContain("'unsafe-eval'");
    expect(directive(withKey, 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('is the one the README gives deployments for the built defaults', async () => {
    const readme = await readFile(join(import.meta.dirname, '../../README.md'), 'utf8');
    // Captures the run of lines indented by four spaces that follows the sentence and one blank
    // line. If the README is reworded and nothing matches, the test fails at the comparison
    // instead of throwing here.
    const block = /For the built defaults[^\n]*\n\n((?: {4}.*\n)+)/.exec(readme)?.[1] ?? '';
    // Joining the trimmed lines with single spaces lets the README wrap the policy wherever it has
    // a space.
    const documented = block
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join(' ');
    expect(documented).toBe(contentSecurityPolicy(emptySettings));
  });
});

describe('the policy on the served app', () => {
  let folder: TempFolder;
  let data: TempFolder;
  let server: DemoServer;

  beforeAll(async () => {
    folder = await createTempFolder('plenara-csp-app-');
    data = await createTempFolder('plenara-csp-data-');
    await mkdir(join(folder.path, 'assets'));
    await writeFile(join(folder.path, 'index.html'), '<!doctype html><title>Plenara</title>');
    await writeFile(join(folder.path, 'assets', 'sql-worker-abc.js'), 'postMessage(1)');
    await writeFile(join(folder.path, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    await writeFile(join(folder.path, 'settings.json'), JSON.stringify(emptySettings));
    // Port 0 lets the system choose a free port, so requests must take their address from
    // server.url.
    server = await startDemoServer({ port: 0, dataDir: data.path, appDir: folder.path, testControls: true });
  });

  // The optional calls matter when beforeAll fails halfway: whatever was not created yet is still
  // undefined, and the rest is still cleaned up. The server closes before its folders go.
  afterAll(async () => {
    await server?.close();
    await folder?.remove();
    await data?.remove();
  });

  // Gives null when the reply has no such header, which is what the toBeNull checks rely on. It
  // does not look at the status.
  const policyOf = async (path: string, accept = '*/*') =>
    (await fetch(`${server.url}${path}`, { headers: { accept } })).headers.get('content-security-policy');

  it('comes with the pages and scripts of the app, deep links too, and not with the service', async () => {
    const page = await policyOf('/');
    expect(page).toBe(contentSecurityPolicy(emptySettings));
    // No file exists at this path in the app folder; the request asks for text/html, as a browser
    // does when it opens a deep link.
    expect(await policyOf('/inspections/P1', 'text/html')).toBe(page);
    expect(await policyOf('/sw.js')).toBe(page);
    expect(await policyOf('/assets/sql-worker-abc.js')).toBe(page);
    expect(await policyOf('/settings.json')).toBeNull();
    expect((await call(server, 'GET', '/api/getUserInfo')).headers.get('content-security-policy')).toBeNull();
    expect(await policyOf('/__demo/faults')).toBeNull();
  });

  it('follows a deployment that edits settings.json, without a restart', async () => {
    const path = join(folder.path, 'settings.json');
    await writeFile(path, JSON.stringify({ ...emptySettings, apiHost: 'api.example.com' }));
    // A later modification time, whatever the file system's clock resolution.
    await utimes(path, new Date(), new Date(Date.now() + 5000));
    expect(directive((await policyOf('/'))!, 'connect-src')).toEqual(["'self'", 'https://api.example.com']);
  });
});
