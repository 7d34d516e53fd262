// Draws the demo shop's pictures (goods, descriptions, category icons, home banners, avatars) as baseline
// JPEG files under service/static/img. Run once with `npx tsx service/scripts/makePictures.ts` and commit
// the files; the drawings are deterministic, so running it again gives the same bytes.
//
// The pictures are flat shapes on soft gradients with a light grain, so that their sizes and decoding cost
// resemble product photos on a phone rather than a few hundred bytes of solid colour.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

/**
 * Resolved from this script's own place, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../static/img');

type RGB = [number, number, number];

/**
 * A canvas of three floats per pixel, row by row: pixel (x, y) starts at (y * w + x) * 3. Later
 * shapes paint over earlier ones, and values may leave 0-255 until `save` rounds and clamps them.
 */
class Picture {
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3);
  }

  /**
   * Sets every pixel, so it goes before the shapes. `tilt` is the share of the blend that runs
   * left to right: at 0.3 the bottom left corner is about 70% `bottom`, the top right about 30%.
   */
  gradient(top: RGB, bottom: RGB, tilt = 0.3) {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const t = Math.min(1, Math.max(0, (y / this.h) * (1 - tilt) + (x / this.w) * tilt));
        const i = (y * this.w + x) * 3;
        for (let c = 0; c < 3; c++) this.px[i + c] = (top[c] ?? 0) * (1 - t) + (bottom[c] ?? 0) * t;
      }
    }
  }

  /** Paints where `distance` (negative inside, in pixels) says, with a one-pixel soft edge. */
  shape(
    box: [number, number, number, number],
    distance: (x: number, y: number) => number,
    color: RGB,
    alpha = 1,
  ) {
    // The box only limits which pixels are tested, so it must enclose the whole shape or the shape
    // is cut off. It is widened for the soft edge and clipped to the picture, so shapes may hang
    // over the border.
    const [x0, y0, x1, y1] = box.map(Math.round) as [number, number, number, number];
    for (let y = Math.max(0, y0 - 1); y < Math.min(this.h, y1 + 2); y++) {
      for (let x = Math.max(0, x0 - 1); x < Math.min(this.w, x1 + 2); x++) {
        const d = distance(x + 0.5, y + 0.5);
        // A pixel whose centre lies on the outline is half covered; half a pixel inside is full,
        // half a pixel outside is none. A distance of 0.2 gives 0.3.
        const cover = Math.min(1, Math.max(0, 0.5 - d)) * alpha;
        if (cover <= 0) continue;
        const i = (y * this.w + x) * 3;
        for (let c = 0; c < 3; c++)
          this.px[i + c] = (this.px[i + c] ?? 0) * (1 - cover) + (color[c] ?? 0) * cover;
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: RGB, alpha = 1) {
    this.shape([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: RGB, alpha = 1) {
    // The scaled radius is a ratio, 1 on the outline; the smaller radius turns it into approximate
    // pixels. Past the ends of the long axis this understates the distance, so the edge is softer
    // there: with radii 60 and 36, one pixel out counts as 0.6.
    const k = Math.min(rx, ry);
    this.shape(
      [cx - rx, cy - ry, cx + rx, cy + ry],
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k,
      color,
      alpha,
    );
  }

  rect(x: number, y: number, w: number, h: number, r: number, color: RGB, alpha = 1) {
    const cx = x + w / 2;
    const cy = y + h / 2;
    this.shape(
      [x, y, x + w, y + h],
      (px, py) => {
        // Distances past an inner rectangle shrunk by `r` on each side; taking `r` off again
        // rounds the corners. At the centre of a 100 by 40 rectangle with r 10, qx is -40 and qy
        // -10, giving -20, half the height.
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      alpha,
    );
  }

  triangle(a: [number, number], b: [number, number], c: [number, number], color: RGB) {
    // Signed distance in pixels from the line through p and q, its sign telling the side. The two
    // points must differ, or the division by `len` gives no usable number.
    const edge = (p: [number, number], q: [number, number], x: number, y: number) => {
      const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
      return ((q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0])) / len;
    };
    // Turned so that the third corner counts as inside, which lets the corners come in either
    // order. The largest of the three distances is then negative only where a point is inside all
    // three edges.
    const sign = edge(a, b, c[0], c[1]) > 0 ? -1 : 1;
    this.shape(
      [
        Math.min(a[0], b[0], c[0]),
        Math.min(a[1], b[1], c[1]),
        Math.max(a[0], b[0], c[0]),
        Math.max(a[1], b[1], c[1]),
      ],
      (x, y) => Math.max(sign * edge(a, b, x, y), sign * edge(b, c, x, y), sign * edge(c, a, x, y)),
      color,
    );
  }

  /**
   * One pad and four toes, reaching a little under `s` from the centre. The parts do not overlap,
   * so a translucent paw keeps one even tone.
   */
  paw(cx: number, cy: number, s: number, color: RGB, alpha = 1) {
    this.ellipse(cx, cy + s * 0.35, s * 0.55, s * 0.45, color, alpha);
    for (const [dx, dy] of [
      [-0.62, -0.25],
      [-0.24, -0.62],
      [0.24, -0.62],
      [0.62, -0.25],
    ] as const) {
      this.ellipse(cx + dx * s, cy + dy * s, s * 0.2, s * 0.26, color, alpha);
    }
  }

  /**
   * The knobs overlap the bar and each other, which does not show in an opaque colour; a
   * translucent one would be laid on twice there. The whole is 2.6 * s wide.
   */
  bone(cx: number, cy: number, s: number, color: RGB) {
    this.rect(cx - s, cy - s * 0.22, s * 2, s * 0.44, s * 0.2, color);
    for (const dx of [-1, 1])
      for (const dy of [-1, 1]) this.circle(cx + dx * s, cy + dy * s * 0.25, s * 0.3, color);
  }

  /** Grain that a camera would leave, from a fixed sequence so the bytes never change. */
  grain(amount: number, seed: number) {
    let a = seed >>> 0;
    for (let i = 0; i < this.w * this.h; i++) {
      // `Math.imul` and `>>> 0` keep the state an exact unsigned 32-bit number; a plain product
      // would lose low bits and change the sequence.
      a = (Math.imul(a, 1_664_525) + 1_013_904_223) >>> 0;
      // The upper 24 bits become a fraction from 0 up to 1, centred on zero: an amount of 9 shifts
      // a pixel by at most 4.5. The three channels get the same shift, so brightness varies but
      // not hue.
      const n = ((a >>> 8) / 16_777_216 - 0.5) * amount;
      for (let c = 0; c < 3; c++) this.px[i * 3 + c] = (this.px[i * 3 + c] ?? 0) + n;
    }
  }

  save(file: string, quality = 82) {
    // The encoder takes four bytes per pixel, so an opaque alpha is added.
    const data = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      // Without the clamp a byte would wrap: white with grain at 258 would be stored as 2, a dark
      // speck.
      for (let c = 0; c < 3; c++)
        data[i * 4 + c] = Math.max(0, Math.min(255, Math.round(this.px[i * 3 + c] ?? 0)));
      data[i * 4 + 3] = 255;
    }
    const out = path.join(root, file);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, jpeg.encode({ data, width: this.w, height: this.h }, quality).data);
  }
}

const white: RGB = [255, 255, 255];
/**
 * Light, middle and dark tone of each goods family. The key order also matters: it decides which
 * family each detail picture shows and the seeds of the category icons.
 */
const palette: Record<string, [RGB, RGB, RGB]> = {
  dogfood: [
    [255, 226, 196],
    [247, 168, 108],
    [176, 92, 46],
  ],
  catfood: [
    [226, 236, 255],
    [150, 176, 240],
    [64, 84, 160],
  ],
  snack: [
    [255, 240, 205],
    [246, 199, 110],
    [150, 96, 40],
  ],
  toy: [
    [216, 246, 230],
    [110, 205, 160],
    [30, 120, 90],
  ],
  litter: [
    [240, 236, 230],
    [196, 184, 168],
    [110, 96, 84],
  ],
  groom: [
    [252, 228, 240],
    [236, 150, 190],
    [150, 50, 100],
  ],
  health: [
    [226, 246, 250],
    [120, 200, 220],
    [30, 110, 140],
  ],
  aqua: [
    [214, 240, 255],
    [80, 170, 230],
    [20, 80, 150],
  ],
};

/**
 * Channels are clamped one by one, so brightening can shift the hue: [247, 168, 108] times 1.2
 * keeps red at 255 while green and blue grow in full.
 */
function shade(c: RGB, k: number): RGB {
  return c.map((v) => Math.min(255, Math.max(0, v * k))) as RGB;
}

/** The motif of a goods family, centred at (cx, cy) with size s; `v` varies it. */
function motif(p: Picture, kind: string, cx: number, cy: number, s: number, v: number) {
  // An unknown kind takes the dogfood colours but the shape of the `default` case.
  const [light, mid, dark] = palette[kind] ?? palette.dogfood!;
  // Brighter as `v` grows, yet darker than `mid` throughout: 0.78 of it at v 1, 0.96 at v 4.
  const accent = shade(mid, 0.72 + v * 0.06);
  switch (kind) {
    case 'dogfood':
    case 'catfood': {
      p.rect(cx - s * 0.6, cy - s * 0.8, s * 1.2, s * 1.6, s * 0.12, accent);
      p.rect(cx - s * 0.6, cy - s * 0.8, s * 1.2, s * 0.25, s * 0.1, dark);
      p.paw(cx, cy + s * 0.05, s * 0.35, light);
      // Five dots spread evenly from -0.9 * s to +0.9 * s.
      for (let k = 0; k < 5; k++)
        p.circle(cx - s * 0.9 + k * s * 0.45, cy + s * 0.95, s * 0.09, shade(mid, 0.7));
      break;
    }
    case 'snack':
      p.bone(cx, cy, s * 0.6, shade(dark, 1.3));
      p.bone(cx + s * 0.15, cy + s * 0.55, s * 0.45, accent);
      break;
    case 'toy':
      p.circle(cx, cy, s * 0.75, accent);
      p.rect(cx - s * 0.75, cy - s * 0.1, s * 1.5, s * 0.2, s * 0.05, white, 0.85);
      p.circle(cx - s * 0.25, cy - s * 0.3, s * 0.12, white, 0.6);
      break;
    case 'litter':
      p.rect(cx - s * 0.85, cy - s * 0.3, s * 1.7, s * 0.9, s * 0.15, accent);
      // Five dots in the lower row (k 0-4) and four in the row above it (k 5-8), just over the top
      // of the box.
      for (let k = 0; k < 9; k++)
        p.circle(
          cx - s * 0.6 + (k % 5) * s * 0.3,
          cy - s * 0.4 - Math.floor(k / 5) * s * 0.15,
          s * 0.08,
          dark,
        );
      break;
    case 'groom':
      p.rect(cx - s * 0.35, cy - s * 0.55, s * 0.7, s * 1.3, s * 0.2, accent);
      p.rect(cx - s * 0.15, cy - s * 0.85, s * 0.3, s * 0.32, s * 0.06, dark);
      p.paw(cx, cy + s * 0.15, s * 0.18, white);
      break;
    case 'health':
      // The radius is half the height, so both halves have fully round ends and touch at `cx`.
      p.rect(cx - s * 0.8, cy - s * 0.22, s * 0.8, s * 0.44, s * 0.22, accent);
      p.rect(cx, cy - s * 0.22, s * 0.8, s * 0.44, s * 0.22, white);
      p.circle(cx - s * 0.2, cy + s * 0.6, s * 0.18, dark);
      break;
    // Draws `aqua`, and would draw any palette family added without a case of its own: a fish with
    // three bubbles that grow as they rise.
    default:
      p.ellipse(cx, cy, s * 0.6, s * 0.36, accent);
      p.triangle([cx + s * 0.5, cy], [cx + s * 0.95, cy - s * 0.35], [cx + s * 0.95, cy + s * 0.35], accent);
      p.circle(cx - s * 0.3, cy - s * 0.08, s * 0.07, dark);
      for (let k = 0; k < 3; k++)
        p.circle(cx - s * 0.7 - k * s * 0.1, cy - s * 0.5 - k * s * 0.25, s * (0.06 + k * 0.03), white, 0.7);
  }
}

function goodsPicture(kind: string, v: number) {
  const [light, mid] = palette[kind] ?? palette.dogfood!;
  const p = new Picture(600, 600);
  // `v` runs from 1 to 4 and changes the tones, the tilt (0.3 to 0.6), the paw's place and the
  // motif, so the four pictures of a family differ.
  p.gradient(shade(light, 1.02 - v * 0.02), shade(mid, 1.1 + v * 0.03), 0.2 + v * 0.1);
  p.circle(300, 330, 230, white, 0.35);
  p.paw(470 - v * 60, 110 + v * 20, 50, white, 0.4);
  motif(p, kind, 300 - (v % 2) * 20, 320, 190, v);
  // Grain comes last so that it lies over the shapes too. Families with names of equal length
  // share a pattern: dogfood and catfood both get seed 104 at v 1.
  p.grain(9, v * 97 + kind.length);
  // A goods picture is the first thing its details paint, and lists show several at once: at this
  // quality the grain is smoothed away and the file is half the size, with no visible loss on a phone.
  p.save(`goods/${kind}-${v}.jpg`, 60);
}

/**
 * Places and sizes are fractions of the width or height, so one layout serves 750 by 320 banners
 * and 710 by 110 strips. The motif's size follows the height alone.
 */
function banner(file: string, w: number, h: number, kind: string, seed: number, quality = 80) {
  const [light, mid, dark] = palette[kind] ?? palette.dogfood!;
  const p = new Picture(w, h);
  p.gradient(shade(mid, 1.05), shade(dark, 1.2), 0.6);
  p.circle(w * 0.78, h * 0.5, h * 0.55, light, 0.35);
  p.rect(w * 0.06, h * 0.3, w * 0.4, h * 0.14, h * 0.07, white, 0.9);
  p.rect(w * 0.06, h * 0.52, w * 0.26, h * 0.1, h * 0.05, white, 0.6);
  // The remainder keeps the motif's variation within 0-3, whatever the seed: seed 11 gives 3.
  motif(p, kind, w * 0.78, h * 0.52, h * 0.32, seed % 4);
  p.paw(w * 0.55, h * 0.2, h * 0.08, white, 0.35);
  p.grain(7, seed);
  p.save(file, quality);
}

function icon(file: string, size: number, kind: string, seed: number) {
  const [light, mid] = palette[kind] ?? palette.dogfood!;
  const p = new Picture(size, size);
  p.gradient(white, white);
  p.circle(size / 2, size / 2, size * 0.46, light);
  // At 0.3 of the icon's size even the highest aqua bubble, about 1.47 * s from the centre, ends
  // at 0.44, inside the disc's 0.46. A larger motif would spill onto the white corners.
  motif(p, kind, size / 2, size / 2, size * 0.3, seed % 4);
  // A faint tint over both disc and motif, so it has to follow the motif.
  p.circle(size / 2, size / 2, size * 0.46, mid, 0.08);
  p.grain(4, seed);
  p.save(file, 85);
}

const kinds = Object.keys(palette);
for (const kind of kinds) for (let v = 1; v <= 4; v++) goodsPicture(kind, v);
for (let v = 1; v <= 6; v++) {
  // Counting starts at 1, so the six pictures show catfood to health in palette order; dogfood and
  // aqua get none.
  const kind = kinds[v % kinds.length] ?? 'dogfood';
  const [light, mid] = palette[kind] ?? palette.dogfood!;
  const p = new Picture(750, 560);
  p.gradient(light, shade(mid, 1.15), 0.1);
  motif(p, kind, 250, 290, 170, v % 4);
  p.rect(450, 160, 240, 34, 17, white, 0.85);
  p.rect(450, 220, 200, 26, 13, white, 0.6);
  p.rect(450, 270, 220, 26, 13, white, 0.6);
  p.grain(8, v * 31);
  p.save(`goods/detail-${v}.jpg`);
}
kinds.forEach((kind, i) => icon(`category/${kind}.jpg`, 150, kind, i + 1));

// The first banner is what the home tab paints first: small in bytes, fixed in size.
banner('home/banner-1.jpg', 750, 320, 'dogfood', 11, 72);
// The last number seeds the grain and, modulo 4, also picks the motif's shade: 12, 13 and 14 give
// 0, 1 and 2.
banner('home/banner-2.jpg', 750, 320, 'catfood', 12);
banner('home/banner-3.jpg', 750, 320, 'toy', 13);
banner('home/banner-4.jpg', 750, 320, 'health', 14);
['snack', 'groom', 'litter', 'aqua'].forEach((kind, i) =>
  banner(`home/marketing-${i + 1}.jpg`, 345, 174, kind, 21 + i),
);
banner('home/activity.jpg', 710, 180, 'groom', 31);
banner('home/section-1.jpg', 710, 110, 'dogfood', 41);
banner('home/section-2.jpg', 710, 110, 'snack', 42);
['toy', 'litter', 'catfood'].forEach((kind, i) => banner(`group/group-${i + 1}.jpg`, 750, 300, kind, 51 + i));
{
  const p = new Picture(750, 420);
  p.gradient([255, 245, 236], [255, 232, 214], 0.2);
  // Six paws 120 pixels apart, from x 80 to 680, alternating between y 80 and 280.
  for (let k = 0; k < 6; k++) p.paw(80 + k * 120, 80 + (k % 2) * 200, 30, white, 0.5);
  p.grain(4, 61);
  p.save('home/background.jpg', 78);
}
/**
 * Name used in the file, then the family whose motif and colours it borrows. The position sets the
 * seed (70 to 77), so inserting an entry in the middle changes the bytes of the icons after it.
 */
const entries: [string, string][] = [
  ['coupon', 'groom'],
  ['all', 'litter'],
  ['hot', 'dogfood'],
  ['new', 'toy'],
  ['event', 'catfood'],
  ['guide', 'health'],
  ['soon', 'aqua'],
  ['vip', 'snack'],
];
entries.forEach(([name, kind], i) => icon(`home/entry-${name}.jpg`, 120, kind, 70 + i));
['dogfood', 'catfood', 'toy'].forEach((kind, i) => icon(`avatars/avatar-${i + 1}.jpg`, 96, kind, 80 + i));
