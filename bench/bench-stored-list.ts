// The stored list the browser benches start from: its inspections and the login that downloads them.

import type { Page } from 'playwright-core';
import { logIn, openApp, waitUntil } from '../e2e/screens/app-page';
import type { StoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import type { InspectionWire } from '../server/src/inspection-json';
import { secondInspector } from '../server/src/seed/demo-users';
import { serverInspectionJson } from '../test/support/inspection-fixtures';

/** Opens the app, logs the second inspector in and waits for the download and the service worker. */
export async function logInAndDownload(page: Page, service: StoppableDemoService): Promise<void> {
  await openApp(page, service.origin);
  await logIn(page, secondInspector.email, secondInspector.password);
  await waitUntil(
    'the download has been stored',
    async () => service.server.requests.all().some((request) => request.path === '/api/routes'),
    300_000,
  );
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

/** One of the stored list's inspections: 150 answers and 10 history entries, policy BEN1xxxxx. */
export function fillerInspection(index: number): InspectionWire {
  return serverInspectionJson({
    policy: `BEN${String(100000 + index)}`,
    name: `Owner ${index}`,
    fullAddress: `${100 + (index % 900)} King St, Charleston, SC 29401`,
    createdAt: new Date(Date.now() - (index % 40) * 86_400_000).toISOString(),
    status: ['new', 'scheduled', 'inprogress', 'onhold'][index % 4],
    answers: 150,
    history: 10,
  }) as unknown as InspectionWire;
}
