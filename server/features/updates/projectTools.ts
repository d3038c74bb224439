// The Expo CLI steps a release needs, run on the project with EXPO_OFFLINE=1: the export of
// the platforms' bundles, the app's public config (a manifest's extra.expoClient) and the
// runtime version the app config gives a platform, resolved as the phone build resolves it.

import { spawn, spawnSync } from 'node:child_process';

import type { UpdatePlatform } from './releaseStore';

const env = () => ({ ...process.env, EXPO_OFFLINE: '1' });

function runJson(root: string, args: string[]): unknown {
  const result = spawnSync('npx', args, { cwd: root, env: env(), encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`npx ${args.join(' ')} failed: ${(result.stderr || result.stdout).trim()}`);
  }
  const lines = result.stdout.trim().split('\n');
  try {
    return JSON.parse(lines.at(-1) ?? '');
  } catch {
    throw new Error(`npx ${args.join(' ')} printed no JSON: ${result.stdout.trim()}`);
  }
}

export function publicAppConfig(root: string): Record<string, unknown> {
  return runJson(root, ['expo', 'config', '--type', 'public', '--json']) as Record<string, unknown>;
}

export function runtimeVersionOf(root: string, platform: UpdatePlatform): string {
  const resolved = runJson(root, [
    'expo-updates',
    'runtimeversion:resolve',
    '--platform',
    platform,
  ]) as { runtimeVersion?: unknown };
  if (typeof resolved.runtimeVersion !== 'string' || resolved.runtimeVersion === '') {
    throw new Error(`The app config gives ${platform} no runtime version (runtimeVersion).`);
  }
  return resolved.runtimeVersion;
}

/** Runs `expo export` into `outputDir`, its progress shown as it goes. */
export function exportUpdate(
  root: string,
  platforms: readonly UpdatePlatform[],
  outputDir: string,
): Promise<void> {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outputDir);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: root, env: env(), stdio: ['ignore', 2, 2] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (exit code ${code}).`)),
    );
  });
}
