/*
 * Draws landscapes from a seed text and encodes them as JPEG, and makes small averaged copies of
 * existing pictures. makePicture paints one Canvas of float RGB values from back to front: sky,
 * hills with a temple, water, shore, grain, then the title, and converts it to bytes at the end.
 * The landscape steps share one Random stream made from the seed, so adding, removing or moving a
 * draw changes what follows it. softCopy goes another way: it decodes a JPEG, scales it with
 * shrink and encodes the result.
 */
import jpeg from 'jpeg-js';
import { between, pick, seededRandom, type Random } from './random.ts';

export const PICTURE_WIDTH = 1280;
export const PICTURE_HEIGHT = 720;
export const PICTURE_QUALITY = 80;

const THUMBNAIL_WIDTH = 160;
const THUMBNAIL_HEIGHT = 90;
const THUMBNAIL_QUALITY = 40;

export interface PictureOptions {
  /** Everything drawn follows from this text: equal seeds give identical bytes. */
  seed: string;
  /** Drawn on the picture; letters outside the built-in font show as "?". */
  title?: string;
  width?: number;
  height?: number;
  quality?: number;
}

/** A JPEG landscape: sky, sun, hills, water, a temple roof and the title. */
export function makePicture(options: PictureOptions): Buffer {
  const width = options.width ?? PICTURE_WIDTH;
  const height = options.height ?? PICTURE_HEIGHT;
  const canvas = drawLandscape(options.seed, width, height);
  // The title goes on last and takes nothing from the random stream, so pictures with one seed and
  // different titles share the landscape beneath. An empty title draws no band either.
  if (options.title !== undefined && options.title !== '') drawTitle(canvas, options.title);
  return jpeg.encode({ data: canvas.toRgba(), width, height }, options.quality ?? PICTURE_QUALITY)
    .data;
}

/** Decoded pixels, four bytes (RGBA) each, row by row. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A rectangle of a picture's pixels. */
export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** `region` of the picture (or all of it) scaled down by averaging what each pixel covers. */
export function shrink(
  picture: Picture,
  width: number,
  height: number,
  region: Region = { left: 0, top: 0, width: picture.width, height: picture.height },
): Picture {
  const data = new Uint8Array(width * height * 4);
  // Gives the half-open range of source pixels behind target pixel i: shrinking 1280 columns to 64
  // maps i = 1 to [20, 40). When the target is larger than the source, the floored end can equal
  // the start, as for length 3, of 6, i = 0. Math.max then widens the range to one pixel, so
  // `count` below does not become 0.
  const span = (start: number, length: number, i: number, of: number) => {
    const from = start + Math.floor((i * length) / of);
    return [from, Math.max(from + 1, start + Math.floor(((i + 1) * length) / of))] as const;
  };
  for (let y = 0; y < height; y++) {
    const [y0, y1] = span(region.top, region.height, y, height);
    for (let x = 0; x < width; x++) {
      const [x0, x1] = span(region.left, region.width, x, width);
      const sum = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * picture.width + sx) * 4;
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (picture.data[i + c] ?? 0);
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[o + c] = Math.round((sum[c] ?? 0) / count);
      // The source's alpha is not read; the result is opaque throughout.
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The splash's stand-in for a picture: so few pixels that it is soft when stretched, and tiny. */
const SOFT_COPY_WIDTH = 64;
const SOFT_COPY_QUALITY = 60;

/** A small soft JPEG of a JPEG picture, in its proportions, to paint while the picture loads. */
export function softCopy(jpegBytes: Uint8Array): Buffer {
  const picture = jpeg.decode(jpegBytes, { useTArray: true });
  // Keeps the proportions: 1280×720 gives 64×36. A very wide picture such as 2000×10 would round
  // to 0 rows, so the height is held at 1 or more.
  const height = Math.max(1, Math.round((SOFT_COPY_WIDTH * picture.height) / picture.width));
  const small = shrink(picture, SOFT_COPY_WIDTH, height);
  return jpeg.encode({ ...small, data: Buffer.from(small.data) }, SOFT_COPY_QUALITY).data;
}

/** A small landscape as a `data:` URI, for pictures inside articles. */
export function thumbnailDataUri(seed: string): string {
  const bytes = makePicture({
    seed,
    width: THUMBNAIL_WIDTH,
    height: THUMBNAIL_HEIGHT,
    quality: THUMBNAIL_QUALITY,
  });
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

type Rgb = readonly [number, number, number];

/**
 * Holds three floats per pixel, row by row, without alpha. Values may leave 0..255 while painting,
 * since tint, scale and addGrain do not clamp (246 × 1.1 is 270.6); toRgba brings them into range
 * once, at the end.
 */
class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  /**
   * Rounds to the nearest pixel and clamps to the canvas, so a point outside it yields the closest
   * border pixel.
   */
  get(x: number, y: number): Rgb {
    const cx = Math.min(this.width - 1, Math.max(0, Math.round(x)));
    const cy = Math.min(this.height - 1, Math.max(0, Math.round(y)));
    const i = (cy * this.width + cx) * 3;
    return [this.pixels[i] ?? 0, this.pixels[i + 1] ?? 0, this.pixels[i + 2] ?? 0];
  }

  /** Mixes `color` over pixel (x, y) by `alpha` in [0, 1]. */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    // Dropping points outside the canvas lets fillCircle and the cloud loops in drawSky run past
    // the edges without checks of their own. x and y must be whole numbers, as they form the array
    // index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const a = Math.min(1, alpha);
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    p[i] = (p[i] ?? 0) * (1 - a) + color[0] * a;
    p[i + 1] = (p[i + 1] ?? 0) * (1 - a) + color[1] * a;
    p[i + 2] = (p[i + 2] ?? 0) * (1 - a) + color[2] * a;
  }

  /**
   * Has no bounds check: an x equal to the width would land in the next row. Callers keep their
   * loops inside the canvas.
   */
  set(x: number, y: number, color: Rgb): void {
    const i = (y * this.width + x) * 3;
    this.pixels[i] = color[0];
    this.pixels[i + 1] = color[1];
    this.pixels[i + 2] = color[2];
  }

  fillRect(x0: number, y0: number, x1: number, y1: number, color: Rgb, alpha = 1): void {
    // Rounds outward, so a pixel touched in part is painted in full: a rectangle from 10.2 to 10.7
    // still covers column 10. The end is exclusive, and a rectangle wholly outside leaves the
    // loops empty.
    const xa = Math.max(0, Math.floor(x0));
    const xb = Math.min(this.width, Math.ceil(x1));
    const ya = Math.max(0, Math.floor(y0));
    const yb = Math.min(this.height, Math.ceil(y1));
    for (let y = ya; y < yb; y++) for (let x = xa; x < xb; x++) this.blend(x, y, color, alpha);
  }

  /** Even-odd scanline fill, sampling each pixel at its centre. */
  fillPolygon(points: readonly (readonly [number, number])[], color: Rgb): void {
    const ys = points.map((p) => p[1]);
    const ya = Math.max(0, Math.floor(Math.min(...ys)));
    const yb = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let y = ya; y <= yb; y++) {
      const sy = y + 0.5;
      const crossings: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const a = points[i];
        const b = points[(i + 1) % points.length];
        if (a === undefined || b === undefined) continue;
        // An edge counts when its ends lie on different sides of the sample row. Putting a point
        // exactly on the row on one fixed side keeps the number of crossings even, and a
        // horizontal edge never passes, so the division below cannot be by zero.
        if (a[1] <= sy !== b[1] <= sy) {
          crossings.push(a[0] + ((sy - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
        }
      }
      // Crossings arrive in the order of the outline's edges. Sorted from left to right, each pair
      // bounds one inside stretch.
      crossings.sort((p, q) => p - q);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // The half shift tests pixel centres: crossings at 2.5 and 7.2 fill columns 2 to 6, whose
        // centres run from 2.5 to 6.5.
        const xa = Math.max(0, Math.ceil((crossings[k] ?? 0) - 0.5));
        const xb = Math.min(this.width - 1, Math.floor((crossings[k + 1] ?? 0) - 0.5));
        for (let x = xa; x <= xb; x++) this.set(x, y, color);
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // The alpha falls from 1 to 0 across one pixel at the rim: 0.5 where the pixel's centre is
        // exactly r away, and 0 or less from r + 0.5 outward, which blend skips. Deep inside it
        // exceeds 1 and blend caps it.
        this.blend(x, y, color, r - d + 0.5);
      }
    }
  }

  toRgba(): Uint8ClampedArray {
    // Filling with 255 sets the alpha bytes, which the loop leaves alone. The clamped array rounds
    // each float and limits it to 0..255, where a plain Uint8Array would wrap 270 to 14.
    const out = new Uint8ClampedArray(this.width * this.height * 4).fill(255);
    const p = this.pixels;
    for (let i = 0, j = 0; i < p.length; i += 3, j += 4) {
      out[j] = p[i] ?? 0;
      out[j + 1] = p[i + 1] ?? 0;
      out[j + 2] = p[i + 2] ?? 0;
    }
    return out;
  }
}

/**
 * Goes from `a` at t = 0 to `b` at t = 1, channel by channel; t is not clamped.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function scale(c: Rgb, k: number): Rgb {
  return [c[0] * k, c[1] * k, c[2] * k];
}

/** Smooth 1-D value noise in [-1, 1] over a lattice of `cells` points. */
function noise1d(random: Random, cells: number): (t: number) => number {
  // The random numbers are drawn here and none when the returned function is called, so sampling
  // more or less often does not disturb the stream. The two extra points serve t = 1, where i
  // equals `cells` and i + 1 is the last index.
  const lattice = Array.from({ length: cells + 2 }, () => random() * 2 - 1);
  return (t) => {
    const x = Math.max(0, t) * cells;
    const i = Math.floor(x);
    const f = x - i;
    // Smoothstep is flat at both ends, so neighbouring cells join without a kink; f = 0.25 gives
    // 0.15625.
    const s = f * f * (3 - 2 * f);
    const a = lattice[Math.min(i, cells + 1)] ?? 0;
    const b = lattice[Math.min(i + 1, cells + 1)] ?? 0;
    return a + (b - a) * s;
  };
}

/** Smooth 2-D value noise in [-1, 1] on a grid with cells of `cell` pixels. */
function noise2d(random: Random, width: number, height: number, cell: number) {
  // The two extra points cover the far edge as well: with width 160 and cell 4, x = 160 needs
  // index 41, the last of the 42 columns.
  const cols = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / cell) + 2;
  const grid = Float32Array.from({ length: cols * rows }, () => random() * 2 - 1);
  return (x: number, y: number): number => {
    const gx = x / cell;
    const gy = y / cell;
    const i = Math.floor(gx);
    const j = Math.floor(gy);
    const fx = gx - i;
    const fy = gy - j;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const k = j * cols + i;
    const a = grid[k] ?? 0;
    const b = grid[k + 1] ?? 0;
    const c = grid[k + cols] ?? 0;
    const d = grid[k + cols + 1] ?? 0;
    const top = a + (b - a) * sx;
    const bottom = c + (d - c) * sx;
    return top + (bottom - top) * sy;
  };
}

/**
 * The colours of one scene. drawLandscape varies the sky and hill colours for each seed and takes
 * the sun and roof as listed.
 */
interface Mood {
  skyTop: Rgb;
  skyHorizon: Rgb;
  sun: Rgb;
  hillFar: Rgb;
  hillNear: Rgb;
  roof: Rgb;
}

/**
 * The entry is picked with the seed's random stream, so adding or reordering entries can change
 * the picture of an existing seed.
 */
const MOODS: readonly Mood[] = [
  {
    skyTop: [38, 92, 168],
    skyHorizon: [176, 214, 236],
    sun: [255, 248, 214],
    hillFar: [96, 132, 150],
    hillNear: [34, 82, 46],
    roof: [58, 30, 24],
  },
  {
    skyTop: [58, 46, 112],
    skyHorizon: [246, 164, 96],
    sun: [255, 214, 132],
    hillFar: [120, 88, 112],
    hillNear: [40, 36, 52],
    roof: [26, 18, 22],
  },
  {
    skyTop: [92, 150, 196],
    skyHorizon: [236, 222, 190],
    sun: [255, 240, 190],
    hillFar: [118, 146, 128],
    hillNear: [52, 96, 44],
    roof: [74, 34, 26],
  },
  {
    skyTop: [24, 40, 86],
    skyHorizon: [206, 110, 84],
    sun: [255, 196, 120],
    hillFar: [92, 70, 96],
    hillNear: [28, 30, 40],
    roof: [20, 14, 18],
  },
];

function drawLandscape(seed: string, width: number, height: number): Canvas {
  const random = seededRandom(seed);
  const canvas = new Canvas(width, height);
  const base = pick(random, MOODS);
  // Scales each channel by its own factor, so the hue shifts a little as well as the brightness.
  // Every call draws from the stream, which makes the order of the fields in `mood` part of the
  // result.
  const tint = (c: Rgb): Rgb => [
    c[0] * between(random, 0.9, 1.1),
    c[1] * between(random, 0.9, 1.1),
    c[2] * between(random, 0.9, 1.1),
  ];
  const mood: Mood = {
    skyTop: tint(base.skyTop),
    skyHorizon: tint(base.skyHorizon),
    sun: base.sun,
    hillFar: tint(base.hillFar),
    hillNear: tint(base.hillNear),
    roof: base.roof,
  };
  // Sky and hills are painted above this row and the water starts on it. A factor of 0.65 at 720
  // rows gives row 468.
  const horizon = Math.round(height * between(random, 0.6, 0.7));

  const sunX = drawSky(canvas, random, mood, horizon);
  // Three or four layers, so layers - 1 is not 0 and the depths run evenly from 0 to 1: 0, 0.5 and
  // 1 for three layers.
  const layers = 3 + Math.floor(random() * 2);
  // Twice the width, because paintHill samples at x + hill.offset and both terms stay below the
  // width.
  const grass = noise2d(random, width * 2, height, Math.max(4, width / 160));
  // Every ridge is made before a hill is painted, since the temple needs the nearest ridge while
  // that hill is still unpainted.
  const hills = Array.from({ length: layers }, (_, k) =>
    makeHill(canvas, random, mood, horizon, k / (layers - 1)),
  );
  hills.forEach((hill, k) => {
    paintHill(canvas, hill, horizon, grass);
    // Drawn just before the nearest hill, whose ridge then hides the temple's footing.
    const nearest = hills[layers - 1];
    if (k === layers - 2 && nearest !== undefined) {
      drawTemple(canvas, random, mood, nearest.ridge, horizon);
    }
  });
  // Has to follow the sky, hills and temple, whose finished pixels it reads back for the
  // reflection. The shore comes afterwards because the water overwrites every pixel from the
  // horizon down.
  drawWater(canvas, random, mood, horizon, sunX);
  drawShore(canvas, random, mood);
  addGrain(canvas, random);
  return canvas;
}

/** Returns where the sun stands across the picture, for its glitter on the water. */
function drawSky(canvas: Canvas, random: Random, mood: Mood, horizon: number): number {
  const { width } = canvas;
  const sunX = width * between(random, 0.15, 0.85);
  const sunY = horizon * between(random, 0.25, 0.7);
  const sunR = canvas.height * between(random, 0.04, 0.07);
  const glow = sunR * 5;
  // At 3.5 times `glow` the strength is 0.75 × exp(-6.125), about 0.0016, which is less than half
  // a colour step, so ending the loops there leaves no visible edge.
  const reach = glow * 3.5;
  for (let y = 0; y < horizon; y++) {
    // The exponent holds the upper colour longer: halfway down, the horizon colour has a share of
    // about 0.38 instead of 0.5.
    const row = mix(mood.skyTop, mood.skyHorizon, Math.pow(y / horizon, 1.4));
    for (let x = 0; x < width; x++) canvas.set(x, y, row);
    if (Math.abs(y - sunY) > reach) continue;
    for (let x = Math.max(0, Math.floor(sunX - reach)); x < Math.min(width, sunX + reach); x++) {
      const d2 = (x - sunX) ** 2 + (y - sunY) ** 2;
      canvas.blend(x, y, mood.sun, 0.75 * Math.exp(-d2 / (2 * glow * glow)));
    }
  }
  canvas.fillCircle(sunX, sunY, sunR, mood.sun);

  const cloudCount = 3 + Math.floor(random() * 4);
  const cloudColor = mix(mood.skyHorizon, [255, 255, 255], 0.6);
  for (let c = 0; c < cloudCount; c++) {
    const cx = width * random();
    const cy = horizon * between(random, 0.1, 0.55);
    const puffs = 4 + Math.floor(random() * 5);
    for (let p = 0; p < puffs; p++) {
      const px = cx + between(random, -1, 1) * width * 0.08;
      const py = cy + between(random, -1, 1) * canvas.height * 0.02;
      const rx = width * between(random, 0.03, 0.07);
      const ry = rx * between(random, 0.3, 0.5);
      for (let y = Math.floor(py - ry * 2); y < py + ry * 2; y++) {
        for (let x = Math.floor(px - rx * 2); x < px + rx * 2; x++) {
          // The squared distance from the puff's centre, measured in its radii. The test e < 4
          // therefore keeps to twice the radii, which is also the reach of the loops, and
          // overlapping puffs build up denser cloud.
          const e = ((x - px) / rx) ** 2 + ((y - py) / ry) ** 2;
          if (e < 4 && y < horizon) canvas.blend(x, y, cloudColor, 0.35 * Math.exp(-e * 1.2));
        }
      }
    }
  }
  return sunX;
}

/**
 * `ridge` holds one y for each column. `offset` shifts where a layer samples the grass noise that
 * the layers share, so they need not show the same pattern.
 */
interface Hill {
  ridge: Float32Array;
  color: Rgb;
  depth: number;
  offset: number;
}

/** One hill layer, `depth` 0 the farthest and 1 the nearest. */
function makeHill(
  canvas: Canvas,
  random: Random,
  mood: Mood,
  horizon: number,
  depth: number,
): Hill {
  const { width, height } = canvas;
  // The farthest hill takes on 35% of the horizon colour, like haze, and the nearest takes none.
  const color = mix(mix(mood.hillFar, mood.hillNear, depth), mood.skyHorizon, 0.35 * (1 - depth));
  // Farther hills stand higher: at height 720 this line lies about 245 pixels above the horizon
  // for depth 0 and 86 for depth 1, before the random factor.
  const top = horizon - height * (0.34 - 0.22 * depth) * between(random, 0.8, 1.1);
  const amplitude = height * between(random, 0.05, 0.12) * (1 - 0.4 * depth);
  // The broad noise has 3 to 5 cells across the picture and shapes the outline; the fine one adds
  // small bumps at 15% of the amplitude.
  const broad = noise1d(random, 3 + Math.floor(random() * 3));
  const fine = noise1d(random, 24 + Math.floor(random() * 24));
  const offset = Math.floor(random() * width);
  const ridge = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const t = x / width;
    ridge[x] = top + amplitude * broad(t) + amplitude * 0.15 * fine(t) + depth * height * 0.04;
  }
  return { ridge, color, depth, offset };
}

function paintHill(
  canvas: Canvas,
  hill: Hill,
  horizon: number,
  grass: (x: number, y: number) => number,
): void {
  for (let x = 0; x < canvas.width; x++) {
    // A ridge can dip below the horizon. The inner loop is then empty and the column keeps what
    // was painted before.
    const y0 = Math.max(0, Math.ceil(hill.ridge[x] ?? horizon));
    for (let y = y0; y < horizon; y++) {
      const shade = 1 - 0.25 * ((y - y0) / Math.max(1, horizon - y0));
      // The noise varies the brightness by up to 4.8% on the farthest layer and 16.8% on the
      // nearest.
      const texture = 1 + 0.12 * (0.4 + hill.depth) * grass(x + hill.offset, y);
      canvas.set(x, y, scale(hill.color, shade * texture));
    }
  }
}

/** A tiered tower or a long temple hall with curled eaves, standing on a middle ridge. */
function drawTemple(
  canvas: Canvas,
  random: Random,
  mood: Mood,
  ridge: Float32Array,
  horizon: number,
): void {
  const { width, height } = canvas;
  const cx = Math.round(width * between(random, 0.2, 0.8));
  // Lies 1.5% of the height below the ridge, but at least one row above the horizon, even where
  // the ridge dips lower.
  const groundY = Math.min(horizon - 1, (ridge[cx] ?? horizon) + height * 0.015);
  // The sizes below are meant for a picture 720 high. At height 90 a unit is 0.125, so the 70-unit
  // body is 8.75 pixels wide.
  const unit = height / 720;
  const color = mood.roof;

  if (random() < 0.5) {
    const tiers = 3 + Math.floor(random() * 3);
    let y = groundY;
    let bodyW = 70 * unit;
    canvas.fillRect(cx - bodyW * 0.75, y - 8 * unit, cx + bodyW * 0.75, y, color);
    y -= 8 * unit;
    // y climbs as the tower is built: a body starts where the roof beneath it ended and is 0.8
    // times as wide, so 70, 56, then 44.8 units.
    for (let t = 0; t < tiers; t++) {
      const bodyH = (34 - t * 3) * unit;
      canvas.fillRect(cx - bodyW / 2, y - bodyH, cx + bodyW / 2, y, color);
      y -= bodyH;
      drawRoof(canvas, cx, y, bodyW * 1.6, 16 * unit, 10 * unit, color);
      y -= 16 * unit;
      bodyW *= 0.8;
    }
    canvas.fillRect(cx - 2 * unit, y - 30 * unit, cx + 2 * unit, y, color);
    canvas.fillCircle(cx, y - 30 * unit, 5 * unit, color);
  } else {
    const hallW = between(random, 160, 240) * unit;
    const hallH = 40 * unit;
    canvas.fillRect(
      cx - hallW * 0.6,
      groundY - 6 * unit,
      cx + hallW * 0.6,
      groundY + 2 * unit,
      color,
    );
    canvas.fillRect(cx - hallW / 2, groundY - hallH, cx + hallW / 2, groundY, color);
    drawRoof(canvas, cx, groundY - hallH, hallW * 1.25, 46 * unit, 18 * unit, color);
    // This cap starts 44 units above the hall while the roof rises 46, and the overlap of 2 units
    // leaves no gap between them.
    canvas.fillRect(
      cx - hallW * 0.3,
      groundY - hallH - 52 * unit,
      cx + hallW * 0.3,
      groundY - hallH - 44 * unit,
      color,
    );
  }
}

function drawRoof(
  canvas: Canvas,
  cx: number,
  bottom: number,
  span: number,
  rise: number,
  curl: number,
  color: Rgb,
): void {
  // The points go round the outline in order, as fillPolygon joins neighbours and closes the last
  // to the first. With span 112, rise 16 and curl 10, the eave tips lie 56 to either side and 10
  // above `bottom`, and the top edge is about 47 wide.
  const h = span / 2;
  canvas.fillPolygon(
    [
      [cx - h, bottom - curl],
      [cx - h * 0.86, bottom - curl * 0.2],
      [cx - h * 0.7, bottom],
      [cx + h * 0.7, bottom],
      [cx + h * 0.86, bottom - curl * 0.2],
      [cx + h, bottom - curl],
      [cx + h * 0.62, bottom - rise * 0.55],
      [cx + h * 0.42, bottom - rise],
      [cx - h * 0.42, bottom - rise],
      [cx - h * 0.62, bottom - rise * 0.55],
    ],
    color,
  );
}

/** Mirrors what lies above the horizon, broken by ripples, with the sun's glitter. */
function drawWater(
  canvas: Canvas,
  random: Random,
  mood: Mood,
  horizon: number,
  sunX: number,
): void {
  const { width, height } = canvas;
  const ripple = noise2d(random, width, height, Math.max(3, width / 90));
  const water = mix(mood.skyHorizon, mood.skyTop, 0.6);
  const glitter = mix(mood.sun, [255, 255, 255], 0.3);
  const spread = width * 0.06;
  for (let y = horizon; y < height; y++) {
    // Runs from 0 at the horizon to just under 1 at the bottom row. The share of plain water
    // colour grows with it from 0.3 to nearly 0.6, so the reflection fades towards the foreground.
    const depth = (y - horizon) / Math.max(1, height - horizon);
    // Reflects about the line between rows horizon - 1 and horizon: with horizon 468, row 468
    // mirrors row 467 and row 719 mirrors row 216.
    const mirrorY = 2 * horizon - y - 1;
    for (let x = 0; x < width; x++) {
      const wave = ripple(x * 0.25, y * 2.2);
      const source = canvas.get(x + wave * 6 * (1 + depth * 3), mirrorY + wave * 2);
      canvas.set(x, y, mix(scale(source, 0.8 + 0.12 * wave), water, 0.3 + 0.3 * depth));
      const fromSun = (x - sunX) / (spread * (1 + depth * 2));
      if (wave > 0.45)
        canvas.blend(x, y, glitter, (wave - 0.45) * 1.6 * Math.exp(-fromSun * fromSun));
    }
  }
  // Softens the waterline with a strip mixed half with the water colour: two rows at height 720,
  // one at height 90.
  canvas.fillRect(0, horizon, width, horizon + Math.max(1, height / 360), water, 0.5);
}

/** A dark bank with reeds along one side of the foreground. */
function drawShore(canvas: Canvas, random: Random, mood: Mood): void {
  const { width, height } = canvas;
  const left = random() < 0.5;
  const reach = width * between(random, 0.25, 0.45);
  const bank = noise1d(random, 8);
  const color = scale(mood.hillNear, 0.55);
  const points: [number, number][] = [];
  const steps = 48;
  for (let s = 0; s <= steps; s++) {
    const t = s / steps;
    const x = left ? t * reach : width - t * reach;
    // The bank is highest at the picture's side, 14% of the height give or take a quarter through
    // the noise, and thins to 2 pixels at t = 1, where the power term is 0.
    const y = height - height * 0.14 * Math.pow(1 - t, 0.7) * (1 + 0.25 * bank(t)) - 2;
    points.push([x, y]);
  }
  points.push(left ? [0, height] : [width, height]);
  canvas.fillPolygon(points, color);
  const reeds = 40 + Math.floor(random() * 40);
  for (let r = 0; r < reeds; r++) {
    // Stops at 0.8 of the reach, so no reed starts on the bank's thin tip.
    const t = random() * 0.8;
    const x = left ? t * reach : width - t * reach;
    const baseY = height - height * 0.12 * Math.pow(1 - t, 0.7);
    const tall = height * between(random, 0.02, 0.07);
    canvas.fillRect(x, baseY - tall, x + Math.max(1, width / 640), baseY, color);
  }
}

/** Film-like grain: a little detail everywhere, as a photograph has. */
function addGrain(canvas: Canvas, random: Random): void {
  const p = canvas.pixels;
  for (let i = 0; i < p.length; i += 3) {
    // One value between -4.5 and 4.5 goes to all three channels, so the grain changes the
    // brightness and adds no coloured specks.
    const g = (random() - 0.5) * 9;
    p[i] = (p[i] ?? 0) + g;
    p[i + 1] = (p[i + 1] ?? 0) + g;
    p[i + 2] = (p[i + 2] ?? 0) + g;
  }
}

// 5×7 glyphs, one number per row, the leftmost pixel in bit 4.
const FONT: Readonly<Record<string, readonly number[]>> = {
  A: [0x0e, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  D: [0x1c, 0x12, 0x11, 0x11, 0x11, 0x12, 0x1c],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  G: [0x0e, 0x11, 0x10, 0x17, 0x11, 0x11, 0x0f],
  H: [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  I: [0x0e, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  J: [0x07, 0x02, 0x02, 0x02, 0x02, 0x12, 0x0c],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  M: [0x11, 0x1b, 0x15, 0x15, 0x11, 0x11, 0x11],
  N: [0x11, 0x11, 0x19, 0x15, 0x13, 0x11, 0x11],
  O: [0x0e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  Q: [0x0e, 0x11, 0x11, 0x11, 0x15, 0x12, 0x0d],
  R: [0x1e, 0x11, 0x11, 0x1e, 0x14, 0x12, 0x11],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  U: [0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  V: [0x11, 0x11, 0x11, 0x11, 0x11, 0x0a, 0x04],
  W: [0x11, 0x11, 0x11, 0x15, 0x15, 0x15, 0x0a],
  X: [0x11, 0x11, 0x0a, 0x04, 0x0a, 0x11, 0x11],
  Y: [0x11, 0x11, 0x11, 0x0a, 0x04, 0x04, 0x04],
  Z: [0x1f, 0x01, 0x02, 0x04, 0x08, 0x10, 0x1f],
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  '-': [0, 0, 0, 0x1f, 0, 0, 0],
  _: [0, 0, 0, 0, 0, 0, 0x1f],
  '.': [0, 0, 0, 0, 0, 0x0c, 0x0c],
  ':': [0, 0x0c, 0x0c, 0, 0x0c, 0x0c, 0],
  '/': [0x01, 0x01, 0x02, 0x04, 0x08, 0x10, 0x10],
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '?': [0x0e, 0x11, 0x01, 0x02, 0x04, 0, 0x04],
};

const GLYPH_W = 5;
const GLYPH_H = 7;
const GLYPH_GAP = 1;

/** The title in white with a shadow, on a dark band along the bottom edge. */
function drawTitle(canvas: Canvas, title: string): void {
  const { width, height } = canvas;
  // The font's letters are capitals. The size is worked out from the converted text because
  // toUpperCase can lengthen a string, as "ß" becomes "SS".
  const text = title.toUpperCase();
  const margin = Math.round(width * 0.04);
  // The largest size at which the title fits between the margins: at width 1280 the margin is 51,
  // so 60 characters of 6 columns give floor(1178 / 360) = 3.
  const fit = Math.floor((width - 2 * margin) / (text.length * (GLYPH_W + GLYPH_GAP)));
  // For a short title the height sets the limit, 7 at height 720. The size stays at 1 or more, so
  // a title too long even for that runs past the right edge, where it is cut off.
  const size = Math.max(1, Math.min(Math.round(height / 110), fit));
  const bandH = size * GLYPH_H * 2.2;
  canvas.fillRect(0, height - bandH, width, height, [0, 0, 0], 0.45);
  const y0 = Math.round(height - bandH / 2 - (size * GLYPH_H) / 2);
  const shadow = Math.max(1, Math.round(size / 3));
  // The shadow is drawn first so that the white letters cover it where they overlap. The offset
  // applies to both axes, which puts the shadow below and to the right.
  for (const [dx, color] of [
    [shadow, [0, 0, 0]],
    [0, [255, 255, 255]],
  ] as const) {
    let x0 = margin + dx;
    for (const ch of text) {
      const rows = FONT[ch] ?? FONT['?'] ?? [];
      rows.forEach((bits, row) => {
        for (let col = 0; col < GLYPH_W; col++) {
          // The shift runs from 4 for the leftmost column to 0 for the rightmost, so each column
          // tests its own bit.
          if ((bits >> (GLYPH_W - 1 - col)) & 1) {
            const x = x0 + col * size;
            const y = y0 + dx + row * size;
            canvas.fillRect(x, y, x + size, y + size, color);
          }
        }
      });
      x0 += (GLYPH_W + GLYPH_GAP) * size;
    }
  }
}
