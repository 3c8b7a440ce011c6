import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { buildPortsPage } from '../e2e/ports/ports-page';
import { startAppServer } from '../e2e/support/app-server';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium';
import { historyEntry } from '../server/src/inspection-json';
import { median } from './bench-stats';

// The PDF viewer in Chromium at 412 × 915, on reports served by the demo service over
// loopback: from the viewer being asked to show the held bytes to page 1 painted.
//   - a 10-page report from getPDF, with pdf.js and its worker still to load (a fresh page:
//     the first report viewed after a start) and with them loaded (a second report);
//   - a report of about 50 MB, 60 pages of one photo each: page 1 painted, then the whole report scrolled
//     through, counting the canvases that still hold pixels at the end.

const runs = 5;

async function paintedFirstPage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The canvases of a report shown before are not the ones to wait for.
    const before = new Set(document.querySelectorAll('[data-page] canvas'));
    const start = performance.now();
    window.plenaraPorts.showReport();
    for (;;) {
      const canvas = document.querySelector('[data-page="1"] canvas');
      const painted = canvas && !before.has(canvas) ? window.plenaraPorts.paintedPage(1) : undefined;
      if (painted && painted.inkedPixels > 100) return performance.now() - start;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

async function photoPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) {
    // Noise does not compress: each photo is about 1 MB, as a camera photo is.
    const noise = Buffer.alloc(1200 * 900 * 3);
    for (let j = 0; j < noise.length; j++) noise[j] = (j * 2654435761 + i * 40503) >>> 24;
    const jpeg = await sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } })
      .jpeg({ quality: 92 })
      .toBuffer();
    const image = await doc.embedJpg(jpeg);
    const page = doc.addPage([612, 792]);
    page.drawImage(image, { x: 36, y: 200, width: 540, height: 405 });
  }
  return doc.save();
}

export async function run(): Promise<void> {
  const siteDir = await mkdtemp(join(tmpdir(), 'plenara-pdf-bench-'));
  await buildPortsPage(siteDir);
  const big = await photoPdf(60);
  await writeFile(join(siteDir, 'big-report.pdf'), big);
  const server = await startAppServer(siteDir);
  const browser = await launchChromium();
  try {
    const policies = server.demo.data
      .inspections()
      .filter((s) => s.assignedTo === 1)
      .slice(0, 2)
      .map((s) => s.policy);
    const now = Date.now();
    for (const policy of policies) {
      server.demo.data.updateInspection(policy, {
        history: Array.from({ length: 420 }, (_, i) =>
          historyEntry(now - i * 60_000, `Visit note ${i + 1}`, 'Dana'),
        ),
      });
    }
    const cold: number[] = [];
    const warm: number[] = [];
    let pageCount = 0;
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      await page.evaluate((p) => window.plenaraPorts.loadReport(p), policies[0]);
      cold.push(await paintedFirstPage(page));
      pageCount = await page.locator('[data-page]').count();
      await page.evaluate((p) => window.plenaraPorts.loadReport(p), policies[1]);
      warm.push(await paintedFirstPage(page));
      await context.close();
    }
    console.log(
      `${pageCount}-page report, page 1 painted: first view median ${median(cold).toFixed(0)} ms, later views median ${median(warm).toFixed(0)} ms`,
    );

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const size = await page.evaluate(() => window.plenaraPorts.loadReportFrom('big-report.pdf'));
    const first = await paintedFirstPage(page);
    const scrolled = await page.evaluate(async () => {
      const view = document.querySelector<HTMLElement>('[data-testid="pdf-viewer"]')!;
      const start = performance.now();
      while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
        view.scrollTop += view.clientHeight / 2;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const last = document.querySelectorAll('[data-page]').length;
      while (!window.plenaraPorts.paintedPage(last)) await new Promise((resolve) => setTimeout(resolve, 20));
      const holding = [...document.querySelectorAll<HTMLCanvasElement>('[data-page] canvas')].filter(
        (canvas) => canvas.width > 0,
      ).length;
      return { ms: performance.now() - start, holding, pages: last };
    });
    console.log(
      `${(size / 1e6).toFixed(1)} MB report of ${scrolled.pages} photo pages: page 1 painted in ${first.toFixed(0)} ms; ` +
        `scrolled to the end in ${scrolled.ms.toFixed(0)} ms with ${scrolled.holding} canvases holding pixels`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(siteDir, { recursive: true, force: true });
  }
}
