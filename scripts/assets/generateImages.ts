// Writes every picture of the app into src/resource/images/, the app icons' sources into public/icons/
// and the picture table src/shared/images.ts. Run with: npx tsx scripts/assets/generateImages.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { avatarSvg } from './avatars';
import {
  lobbyBackgroundSvg,
  loginBackgroundSvg,
  profileHeaderSvg,
  resultsHeaderSvg,
  tableBackgroundSvg,
  tableSurfaceSvg,
} from './backgrounds';
import { appIconSvg, logoSvg, spinnerSvg } from './branding';
import { cardBackSvg } from './cardBack';
import { cardFaceSvg } from './cardFace';
import { imagesModule } from './imagesModule';
import { rankBadgeSvg } from './rankBadges';
import { SUIT_LETTERS } from './suits';
import { TURN_MARKER_COLORS, turnMarkerSvg } from './turnMarkers';

/**
 * Resolved from this module's own location, two folders up, so the script can be started from any
 * working directory. The trailing slash is kept, which is why the paths below are simply appended.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const IMAGE_DIR = `${ROOT}src/resource/images/`;
const ICON_DIR = `${ROOT}public/icons/`;
const IMAGES_MODULE = `${ROOT}src/shared/images.ts`;

const RANKS = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14];
const ORDERS = [1, 2, 3, 4, 5, 6];

/** Card faces and rank badges, in the order of the picture table. */
function tablePictures(): [string, string][] {
  // The suit is the outer loop: c2h to c14h come first, then the same ranks for d, c and s, 52
  // faces in all.
  const faces = SUIT_LETTERS.flatMap((suit) =>
    RANKS.map((rank): [string, string] => [`c${rank}${suit}`, cardFaceSvg(rank, suit)]),
  );
  const badges = ORDERS.map((order): [string, string] => [`order${order}`, rankBadgeSvg(order)]);
  return [...faces, ...badges];
}

/**
 * Each name serves both as file name and as key for the picture table, so it must be unique across
 * both lists; a repeated one would overwrite the earlier file.
 */
function otherPictures(): [string, string][] {
  return [
    ['cardBack', cardBackSvg()],
    ['turnMarker', turnMarkerSvg(TURN_MARKER_COLORS.neutral)],
    ['turnMarkerRed', turnMarkerSvg(TURN_MARKER_COLORS.red)],
    ['turnMarkerBlue', turnMarkerSvg(TURN_MARKER_COLORS.blue)],
    ['avatarSmall', avatarSvg(128, false)],
    ['avatarLarge', avatarSvg(300, true)],
    ['backgroundLogin', loginBackgroundSvg()],
    ['backgroundLobby', lobbyBackgroundSvg()],
    ['backgroundTable', tableBackgroundSvg()],
    ['tableSurface', tableSurfaceSvg()],
    ['headerProfile', profileHeaderSvg()],
    ['headerResults', resultsHeaderSvg()],
    ['logo', logoSvg()],
    ['spinner', spinnerSvg()],
  ];
}

/**
 * Every picture in the two lists is drawn in memory before the first file is written, so a drawing
 * function that throws leaves the existing images as they were. Files whose names have been
 * dropped from the lists are not deleted.
 */
async function main(): Promise<void> {
  mkdirSync(IMAGE_DIR, { recursive: true });
  mkdirSync(ICON_DIR, { recursive: true });
  const table = tablePictures();
  const others = otherPictures();
  for (const [name, svg] of [...table, ...others]) writeFileSync(`${IMAGE_DIR}${name}.svg`, svg);
  // The spade takes 300 of the 512 units here, about 59% of the width, and 220, about 43%, in the
  // maskable icon.
  writeFileSync(`${ICON_DIR}icon.svg`, appIconSvg(300));
  writeFileSync(`${ICON_DIR}icon-maskable.svg`, appIconSvg(220));
  const tableKeys = table.map(([name]) => name);
  const pictureKeys = others.map(([name]) => name);
  // Written last, after the pictures it lists. The two key lists are passed separately and keep
  // the order of the arrays above.
  writeFileSync(IMAGES_MODULE, await imagesModule(tableKeys, pictureKeys, IMAGES_MODULE));
}

// Importing this module runs the whole generation. A failure rejects here and ends the process
// with an error.
await main();
