// Remakes every picture the app ships: `npm run assets`.
//
// The logo, the splash picture, the play animation and the phone's icons and launch picture
// are drawn here; the two views on the
// help screen are screenshots of the app's own screens, taken in Chromium against a real
// service with a throwaway data folder. `--drawn-only` skips the screenshots.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './assetKit/png';
import {
  drawAdaptiveIcon,
  drawAppIcon,
  drawFavicon,
  drawLogo,
  drawMaskableWebIcon,
  drawPlayingGif,
  drawSplash,
  drawSplashIcon,
  drawWebIcon,
} from './assetKit/pictures';
import { takeScreenshots } from './assetKit/screenshots';

const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'assets');

function write(name: string, data: Buffer) {
  writeFileSync(path.join(assets, name), data);
  console.log(`wrote assets/${name} (${data.length} bytes)`);
}

async function main() {
  mkdirSync(assets, { recursive: true });
  write('Quorvel.png', drawLogo());
  write('Quorvel-Splash.png', drawSplash());
  write('Playing.gif', drawPlayingGif());
  write('favicon.png', drawFavicon());
  // The phone build's own identity: launcher icons and the launch screen's picture.
  write('icon.png', drawAppIcon());
  write('adaptive-icon.png', drawAdaptiveIcon());
  write('splash-icon.png', drawSplashIcon());
  // The installed browser app's icons (the web manifest names them).
  write('web-icon-192.png', drawWebIcon(192));
  write('web-icon-512.png', drawWebIcon(512));
  write('web-icon-maskable-512.png', drawMaskableWebIcon(512));

  // The app imports the views, so a first build needs something in their place.
  for (const name of [
    'Leaderboard.png',
    'Options.png',
    'Leaderboard-dark.png',
    'Options-dark.png',
  ]) {
    if (!existsSync(path.join(assets, name))) {
      write(name, encodePng(new Uint8Array([240, 240, 240, 255]), 1, 1));
    }
  }
  if (process.argv.includes('--drawn-only')) return;

  const shots = await takeScreenshots(root, (line) => console.log(line));
  write('Leaderboard.png', shots.leaderboard);
  write('Options.png', shots.options);
  write('Leaderboard-dark.png', shots.leaderboardDark);
  write('Options-dark.png', shots.optionsDark);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
