import { resolve } from 'node:path';
import { startDemoServer } from './demo-server';
import { demoAccounts } from './seed/demo-users';
import { readAppSigningSecrets } from './signing-secrets';

// `npm start`: the demo service on PORT (default 8080) with its data in DEMO_DATA_DIR
// (default .demo-data/), serving the built app from dist/app/. API tokens expire after
// DEMO_TOKEN_LIFETIME_DAYS (default 30).

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const dataDir = resolve(process.env.DEMO_DATA_DIR ?? '.demo-data');
const appDir = resolve(process.env.DEMO_APP_DIR ?? 'dist/app');
const testControls = process.env.DEMO_TEST_CONTROLS === '1';
const tokenLifetimeDays = Number(process.env.DEMO_TOKEN_LIFETIME_DAYS ?? 30);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}
if (!Number.isFinite(tokenLifetimeDays) || tokenLifetimeDays <= 0) {
  console.error(
    `DEMO_TOKEN_LIFETIME_DAYS must be a positive number, not ${process.env.DEMO_TOKEN_LIFETIME_DAYS}`,
  );
  process.exit(1);
}

// The build writes its signing key and salt into settings.json; the proxy must use the same.
const secrets = readAppSigningSecrets(appDir);
const server = await startDemoServer({
  port,
  host,
  dataDir,
  appDir,
  signingKey: secrets?.key,
  signingSalt: secrets?.salt,
  testControls,
  log: process.env.DEMO_LOG === '1',
  tokenLifetimeMs: tokenLifetimeDays * 24 * 60 * 60_000,
});

console.log(`Plenara demo service: ${server.url}/`);
console.log(`Data folder: ${dataDir}`);
if (testControls) console.log('Test controls are on under /__demo/');
console.log('Demo logins (demo credentials, seeded data only):');
for (const account of demoAccounts) {
  console.log(
    `  ${account.email} / ${account.password}${account.routingEnabled ? '  (routing enabled)' : ''}`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
