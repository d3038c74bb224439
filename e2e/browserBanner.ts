// Says once, before the first test, which browser this run drives, so that a failing run shows it.
import { chromiumVersion } from './chromium';

export default function browserBanner(): void {
  const executablePath = process.env.E2E_CHROMIUM_PATH ?? '';
  const source = process.env.E2E_CHROMIUM_SOURCE ?? 'CHROMIUM_PATH';
  console.log(`Browser tests on ${chromiumVersion(executablePath)} (${source}: ${executablePath})`);
}
