// @ts-check
// The three brand images from one picture, at the sizes and safe zones the app's images need:
// the splash (shown as tall as the screen, so its sides are cut on a phone in portrait), and the
// adaptive icon's foreground and monochrome layers (launchers mask them to their shape).
const sharp = require('sharp');

const ICON_SIZE = 1024;
// Launchers show at most the middle 72 of the icon's 108 dp, and keep the middle circle of 66 dp.
const ICON_SAFE_DIAMETER = Math.floor((ICON_SIZE * 66) / 108);
// A 1080 × 2400 phone's height, on a square canvas: a 9:20 screen shows its middle 45 %; the
// picture keeps to the middle 40 %, so a taller phone (9:21) cuts nothing of it either.
const SPLASH_SIZE = 2400;
const SPLASH_LOGO = Math.floor(SPLASH_SIZE * 0.4);
// A picture larger than this is no icon (and would take gigabytes to decode).
const MAX_PIXELS = 40_000_000;
// A pixel this transparent or less counts as empty around the logo.
const EMPTY_ALPHA = 8;

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * The picture as RGBA pixels, cut to its drawn part (transparent margins taken off); a vector
 * picture is drawn large enough for the splash.
 * @param {Buffer} input
 */
async function logoPixels(input) {
  let metadata;
  try {
    metadata = await sharp(input, { limitInputPixels: MAX_PIXELS }).metadata();
  } catch (error) {
    throw new Error(`it is not a picture that can be read (${/** @type {Error} */ (error).message})`);
  }
  const side = Math.max(metadata.width ?? 1, metadata.height ?? 1);
  const density = metadata.format === 'svg' ? Math.min(100_000, Math.ceil((72 * SPLASH_LOGO) / side)) : undefined;
  const { data, info } = await sharp(input, { limitInputPixels: MAX_PIXELS, ...(density ? { density } : {}) })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  let [left, top, right, bottom] = [width, height, -1, -1];
  let opaque = true;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const alpha = data[(y * width + x) * 4 + 3];
      if (alpha < 255) opaque = false;
      if (alpha <= EMPTY_ALPHA) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error('it is wholly transparent');
  const crop = { left, top, width: right - left + 1, height: bottom - top + 1 };
  const cut = await sharp(data, { raw: { width, height, channels: 4 } })
    .extract(crop)
    .raw()
    .toBuffer();
  return { data: cut, width: crop.width, height: crop.height, opaque, source: { width, height } };
}

/**
 * The logo in one colour (white, which Android tints) with the picture's shape as its alpha: its
 * own transparency, or, for a picture without any, how far each pixel is from its corner's colour.
 * @param {{ data: Buffer, width: number, height: number, opaque: boolean }} logo
 */
function monochromeOf({ data, width, height, opaque }) {
  const out = Buffer.alloc(width * height * 4, 255);
  const [r0, g0, b0] = [data[0], data[1], data[2]];
  for (let i = 0; i < width * height; i++) {
    const p = i * 4;
    const distance = Math.max(Math.abs(data[p] - r0), Math.abs(data[p + 1] - g0), Math.abs(data[p + 2] - b0));
    out[p + 3] = opaque ? Math.min(255, distance * 4) : data[p + 3];
  }
  return out;
}

/**
 * The logo scaled to fit a box, on a transparent square canvas, centred.
 * @param {Buffer} pixels RGBA
 * @param {{ width: number, height: number }} size the logo's
 * @param {{ width: number, height: number }} box
 * @param {number} canvas
 */
async function placed(pixels, size, box, canvas) {
  const scale = Math.min(box.width / size.width, box.height / size.height);
  const width = Math.max(1, Math.round(size.width * scale));
  const height = Math.max(1, Math.round(size.height * scale));
  const logo = await sharp(pixels, { raw: { width: size.width, height: size.height, channels: 4 } })
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background: TRANSPARENT } })
    .composite([{ input: logo, left: Math.floor((canvas - width) / 2), top: Math.floor((canvas - height) / 2) }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * The three images, as PNG files' bytes by their names in assets/images/, and what to say of the
 * picture (a small one shows blurred).
 * @param {Buffer} input
 * @returns {Promise<{ images: Record<string, Buffer>, notes: string[] }>}
 */
async function brandImages(input) {
  const logo = await logoPixels(input);
  // The logo's bounding box inside the safe circle: its diagonal is the circle's diameter.
  const diagonal = Math.hypot(logo.width, logo.height);
  const iconBox = {
    width: (logo.width * ICON_SAFE_DIAMETER) / diagonal,
    height: (logo.height * ICON_SAFE_DIAMETER) / diagonal,
  };
  const splashBox = { width: SPLASH_LOGO, height: SPLASH_LOGO };
  const notes = [];
  const scale = Math.min(SPLASH_LOGO / logo.width, SPLASH_LOGO / logo.height);
  if (scale > 1.5)
    notes.push(
      `the picture's logo is ${logo.width} × ${logo.height} px: the splash shows it ${scale.toFixed(1)} times enlarged, so give one with a logo of at least ${SPLASH_LOGO} px (--icon FILE) to keep it sharp`,
    );
  return {
    images: {
      'Tovrel.png': await placed(logo.data, logo, splashBox, SPLASH_SIZE),
      'adaptive_icon_foreground.png': await placed(logo.data, logo, iconBox, ICON_SIZE),
      'adaptive_icon_monochrome.png': await placed(monochromeOf(logo), logo, iconBox, ICON_SIZE),
    },
    notes,
  };
}

module.exports = { ICON_SIZE, ICON_SAFE_DIAMETER, SPLASH_SIZE, brandImages };
