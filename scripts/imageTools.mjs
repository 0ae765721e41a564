// What every image script shares: the renderer (and other build-time packages) from the scratch folder that
// IMAGE_TOOLS_DIR names, and the folder the PNGs go to.
//
//   mkdir /tmp/img && cd /tmp/img && npm init -y && npm install @resvg/resvg-js simple-icons
//   IMAGE_TOOLS_DIR=/tmp/img node scripts/make-<…>-images.mjs
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

export const assetsDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

/** The earn tab's tiles show their picture 150 design units wide: 200 px on a 1440 px wide phone (× 1440 / 1080). */
export const EARN_TILE_PX = 200;

/** `require` for the scratch folder's packages; exits with a message when IMAGE_TOOLS_DIR is not set. */
export function requireImageTool(packages = '@resvg/resvg-js') {
  const toolsDir = process.env.IMAGE_TOOLS_DIR;
  if (!toolsDir) {
    process.stderr.write(
      `IMAGE_TOOLS_DIR must name a folder with ${packages} installed (see the top of scripts/imageTools.mjs).\n`,
    );
    process.exit(1);
  }
  return createRequire(join(resolve(toolsDir), 'package.json'));
}
