import { readFileSync } from 'node:fs';
import { contentSecurityPolicy } from './content-security-policy';

// Prints the Content-Security-Policy header value for a deployment's settings.json, for a web
// server other than the demo service to send with the app's pages and scripts:
//   npx tsx server/src/print-content-security-policy.ts dist/app/settings.json

const path = process.argv[2];
if (!path) {
  console.error('Usage: tsx server/src/print-content-security-policy.ts <settings.json>');
  process.exit(1);
}
console.log(contentSecurityPolicy(JSON.parse(readFileSync(path, 'utf8'))));
