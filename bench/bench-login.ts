import type { Page } from 'playwright-core';
import { logIn, openApp, waitUntil } from '../e2e/screens/app-page';
import type { StoppableDemoService } from '../e2e/screens/stoppable-demo-service';
import { secondInspector } from '../server/src/seed/demo-users';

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
