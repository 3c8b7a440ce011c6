import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { logIn, openApp, waitForRows, waitUntil } from '../e2e/screens/app-page';
import { startStoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { launchPhoneProfile } from '../e2e/support/chromium';
import { secondInspector } from '../server/src/seed/demo-users';
import { buildBenchApp } from './bench-app';
import { median } from './bench-stats';

// A new user's first visit to the built app, in Chromium at 412 × 915 on a fresh on-disk
// profile, served by the demo service as it serves every browser:
//   - bytes on the wire (headers and bodies as sent) of the page's own requests, up to the
//     login form, then from the login up to the home screen's rows, the network quiet each time;
//   - the service worker's install download (every stored file), as served;
//   - the size of the JavaScript a start must load (the entry and what it imports at once),
//     gzip level 9 and as served;
//   - first and largest contentful paint of the login screen on an emulated slow phone network
//     (the page audit's throttling: 562.5 ms round trip, 1.47 Mbit/s down, CPU slowed four times).
// PLENARA_BENCH_VERBOSE=1 lists every request counted.

const paintRuns = 5;
const quietMs = 1000;

interface Traffic {
  bytes: number;
  requests: number;
  /** Bodies that came compressed, by their encoding. */
  encodings: Map<string, number>;
}

/** Sums the wire bytes of finished requests; `pending` counts those still open. */
class WireCounter {
  readonly page: Traffic = emptyTraffic();
  readonly serviceWorker: Traffic = emptyTraffic();
  private open = 0;
  private lastChange = performance.now();
  private readonly sizes: Promise<void>[] = [];

  constructor(context: BrowserContext) {
    context.on('request', () => this.changed(1));
    context.on('requestfinished', (request) => {
      this.changed(-1);
      this.sizes.push(this.add(request));
    });
    context.on('requestfailed', () => this.changed(-1));
  }

  /** Waits until no request has been open for `quietMs`, then until every size is in. */
  async settle(): Promise<void> {
    await waitUntil(
      'the network is quiet',
      async () => this.open <= 0 && performance.now() - this.lastChange > quietMs,
      120_000,
    );
    await Promise.all(this.sizes);
  }

  take(): { page: Traffic; serviceWorker: Traffic } {
    const taken = { page: { ...this.page }, serviceWorker: { ...this.serviceWorker } };
    for (const traffic of [this.page, this.serviceWorker]) {
      traffic.bytes = 0;
      traffic.requests = 0;
      traffic.encodings = new Map();
    }
    return taken;
  }

  private changed(delta: number): void {
    this.open += delta;
    this.lastChange = performance.now();
  }

  private async add(request: Request): Promise<void> {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    const encoding = (await response.headerValue('content-encoding')) ?? 'identity';
    const traffic = request.serviceWorker() ? this.serviceWorker : this.page;
    // An answer from the browser's HTTP cache reports no body size: nothing came over the wire.
    if (sizes.responseBodySize >= 0) traffic.bytes += sizes.responseHeadersSize + sizes.responseBodySize;
    traffic.requests++;
    traffic.encodings.set(encoding, (traffic.encodings.get(encoding) ?? 0) + 1);
    if (process.env.PLENARA_BENCH_VERBOSE) {
      const from = request.serviceWorker() ? 'service worker' : 'page';
      console.log(`    ${from} ${new URL(request.url()).pathname} ${sizes.responseBodySize} B ${encoding}`);
    }
  }
}

function emptyTraffic(): Traffic {
  return { bytes: 0, requests: 0, encodings: new Map() };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function describe(traffic: Traffic): string {
  const encodings = [...traffic.encodings].map(([name, count]) => `${name} ${count}`).join(', ');
  return `${kb(traffic.bytes).padStart(10)}  (${traffic.requests} requests: ${encodings})`;
}

async function launchFresh(): Promise<{ context: BrowserContext; profile: string }> {
  const profile = await mkdtemp(join(tmpdir(), 'plenara-bench-profile-'));
  return { context: await launchPhoneProfile(profile), profile };
}

/** The scripts a start loads before anything runs: the entry and its static imports. */
async function startScripts(appFolder: string): Promise<string[]> {
  const html = await readFile(join(appFolder, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  return [...new Set(found)];
}

async function servedSize(appFolder: string, file: string): Promise<{ br?: number; gz?: number }> {
  const names = new Set(await readdir(join(appFolder, 'assets')));
  const size = async (suffix: string) =>
    names.has(`${file.replace('assets/', '')}${suffix}`)
      ? (await readFile(join(appFolder, `${file}${suffix}`))).length
      : undefined;
  return { br: await size('.br'), gz: await size('.gz') };
}

/** First and largest contentful paint of the login screen on a fresh profile. */
async function loginPaints(origin: string): Promise<{ first: number; largest: number }> {
  const { context, profile } = await launchFresh();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1474.56 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openApp(page, origin);
    // The paint entries may be reported a moment after the form is shown; the largest is the
    // last one reported while nothing more is drawn. Plain script text: the page's content
    // security policy forbids eval of what the bundler adds.
    return await page.evaluate<{ first: number; largest: number }>(`new Promise((resolve) => {
      let first;
      let largest;
      const done = () => {
        if (first !== undefined && largest !== undefined) resolve({ first, largest });
      };
      new PerformanceObserver((list) => {
        const paint = list.getEntriesByName('first-contentful-paint')[0];
        if (paint) first = paint.startTime;
        done();
      }).observe({ type: 'paint', buffered: true });
      new PerformanceObserver((list) => {
        const entries = list.getEntries();
        largest = entries[entries.length - 1].startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      setTimeout(done, 1500);
    })`);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function visit(origin: string, page: Page, counter: WireCounter) {
  await openApp(page, origin);
  await counter.settle();
  const login = counter.take();
  await logIn(page, secondInspector.email, secondInspector.password);
  await waitForRows(page);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await counter.settle();
  const home = counter.take();
  return { login, home };
}

export async function run(): Promise<void> {
  const { appFolder, remove } = await buildBenchApp();
  const service = await startStoppableDemoService(appFolder);
  try {
    const { context, profile } = await launchFresh();
    let traffic: Awaited<ReturnType<typeof visit>>;
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      traffic = await visit(service.origin, page, new WireCounter(context));
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }

    const paints: { first: number; largest: number }[] = [];
    for (let i = 0; i < paintRuns; i++) paints.push(await loginPaints(service.origin));

    const scripts = await startScripts(appFolder);
    let plain = 0;
    let gzip9 = 0;
    let servedBr = 0;
    let servedGz = 0;
    for (const script of scripts) {
      const bytes = await readFile(join(appFolder, script));
      plain += bytes.length;
      gzip9 += gzipSync(bytes, { level: 9 }).length;
      const served = await servedSize(appFolder, script);
      servedBr += served.br ?? bytes.length;
      servedGz += served.gz ?? bytes.length;
    }

    console.log('First visit of a new user, Chromium at 412 × 915, fresh on-disk profile');
    console.log(`  login screen, page requests:              ${describe(traffic.login.page)}`);
    console.log(`  login to home rows, page requests:        ${describe(traffic.home.page)}`);
    console.log(
      `  home screen, page requests in all:        ${kb(traffic.login.page.bytes + traffic.home.page.bytes).padStart(10)}`,
    );
    const install = {
      bytes: traffic.login.serviceWorker.bytes + traffic.home.serviceWorker.bytes,
      requests: traffic.login.serviceWorker.requests + traffic.home.serviceWorker.requests,
      encodings: new Map(
        [...traffic.login.serviceWorker.encodings, ...traffic.home.serviceWorker.encodings].reduce(
          (sum, [name, count]) => sum.set(name, (sum.get(name) ?? 0) + count),
          new Map<string, number>(),
        ),
      ),
    };
    console.log(`  service worker install download:          ${describe(install)}`);
    console.log(
      `  start scripts (${scripts.join(', ')}): ${kb(plain)} plain, ${kb(gzip9)} gzip -9, served ${kb(servedBr)} br / ${kb(servedGz)} gzip`,
    );
    const runs = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms  (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;
    console.log(
      `  login first contentful paint, slow 4G, CPU ×4:   ${runs(paints.map((paint) => paint.first))}`,
    );
    console.log(
      `  login largest contentful paint, slow 4G, CPU ×4: ${runs(paints.map((paint) => paint.largest))}`,
    );
  } finally {
    await service.close();
    await remove();
  }
}
