/**
 * Flat, poster-like pictures drawn from a name: the same name always gives the same
 * picture. Covers, landscapes for galleries, portraits for authors, abstract plates.
 */
import jpeg from 'jpeg-js';
import { encodePNG } from './png.js';

/**
 * Red, green and blue, 0 to 255, in the order the pixel buffer stores them; there is no alpha
 * here.
 */
type Colour = [number, number, number];

/**
 * An RGB drawing surface, three bytes a pixel, row by row from the top left, black until painted.
 * Shapes overwrite what lies under them, so the order of calls is the order of depth, back to
 * front.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  /**
   * Points off the canvas are dropped, so callers may let shapes run over the edge.
   */
  set(x: number, y: number, [r, g, b]: Colour): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Fractions are floored to a whole pixel: on a 480 wide canvas (10.7, 2.2) gives (2 * 480 +
    // 10) * 3 = 2910.
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  /**
   * Clips before looping. A fractional end still fills its last row or column: a height of 115.2
   * from 0 paints rows 0 to 115, 116 in all.
   */
  rect(x0: number, y0: number, w: number, h: number, colour: Colour): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, colour);
    }
  }

  /**
   * Tests each pixel of the bounding box against the ellipse equation; set() drops those off the
   * canvas. Both radii must be above zero, as they are divisors.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour): void {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour);
      }
    }
  }

  /** Fills everything below a wave: hills, dunes, sea. */
  wave(base: number, amplitude: number, period: number, phase: number, colour: Colour): void {
    for (let x = 0; x < this.width; x++) {
      // y grows downwards, so a smaller base is a higher crest. One full wave takes `period`
      // pixels.
      const top = base + amplitude * Math.sin((x / period) * Math.PI * 2 + phase);
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++) this.set(x, y, colour);
    }
  }

  /** Grain and a soft light from the top, as a photograph has: what makes a JPEG weigh what a real one does. */
  grain(next: () => number, amount: number): void {
    for (let y = 0; y < this.height; y++) {
      // Brightness falls from 1.15 at the top to about 0.85 at the bottom.
      const light = 1.15 - (0.3 * y) / this.height;
      for (let x = 0; x < this.width; x++) {
        const at = (y * this.width + x) * 3;
        // One draw serves all three channels, so the grain changes lightness rather than tint; an
        // amount of 38 gives up to 19 either way.
        const noise = (next() - 0.5) * amount;
        // The clamp matters because a Uint8Array wraps: white at the top, 255 * 1.15, rounds to
        // 293 and would be stored as 37.
        for (let c = 0; c < 3; c++) this.pixels[at + c] = Math.max(0, Math.min(255, Math.round(this.pixels[at + c]! * light + noise)));
      }
    }
  }

  png(): Buffer {
    return encodePNG(this.width, this.height, this.pixels);
  }

  jpeg(quality = 82): Buffer {
    // jpeg-js takes four bytes a pixel, so the RGB is widened with an opaque alpha.
    const rgba = new Uint8Array(this.width * this.height * 4);
    for (let i = 0, j = 0; i < this.pixels.length; i += 3, j += 4) {
      rgba[j] = this.pixels[i]!;
      rgba[j + 1] = this.pixels[i + 1]!;
      rgba[j + 2] = this.pixels[i + 2]!;
      rgba[j + 3] = 255;
    }
    return jpeg.encode({ data: rgba, width: this.width, height: this.height }, quality).data;
  }
}

/** A small deterministic generator seeded from a text. */
export function random(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // The closure keeps `h` between calls, so a result depends on the seed and on how many draws
  // came before. An extra draw in a picture shifts all its later ones.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // `>>> 0` makes the signed hash unsigned; dividing by 2 ** 32 keeps the result from 0 up to,
    // but not including, 1.
    return (h >>> 0) / 4294967296;
  };
}

/**
 * Position gives the role: callers unpack accent, dark, light, warm, cool. Changing the number or
 * order of palettes recolours existing names.
 */
const PALETTES: Colour[][] = [
  [
    [255, 153, 0],
    [36, 42, 64],
    [244, 236, 220],
    [196, 76, 54],
    [88, 140, 126],
  ],
  [
    [28, 52, 84],
    [232, 190, 108],
    [240, 240, 232],
    [204, 92, 72],
    [96, 128, 160],
  ],
  [
    [60, 90, 60],
    [220, 200, 150],
    [250, 246, 236],
    [170, 60, 50],
    [120, 160, 110],
  ],
  [
    [90, 48, 86],
    [244, 170, 120],
    [248, 240, 236],
    [60, 120, 140],
    [230, 120, 110],
  ],
  [
    [20, 24, 30],
    [255, 153, 0],
    [236, 236, 236],
    [120, 120, 128],
    [200, 60, 60],
  ],
];

/**
 * Uses one draw: 0.5 * 5 floors to index 2. The array is the shared one, so callers must not
 * change it.
 */
function palette(next: () => number): Colour[] {
  return PALETTES[Math.floor(next() * PALETTES.length)]!;
}

function shade([r, g, b]: Colour, factor: number): Colour {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v * factor)));
  return [f(r), f(g), f(b)];
}

export function cover(name: string, width = 480, height = 640): Buffer {
  return coverCanvas(name, width, height).png();
}

/**
 * Sizes are fractions of the canvas, so 480 × 640 and 600 × 800 give the same composition for one
 * name.
 */
function coverCanvas(name: string, width: number, height: number): Canvas {
  const next = random(name);
  const [accent, dark, light, warm, cool] = palette(next) as [Colour, Colour, Colour, Colour, Colour];
  const c = new Canvas(width, height);
  c.rect(0, 0, width, height, light);
  c.rect(0, 0, width, height * 0.18, dark);
  c.rect(width * 0.08, height * 0.07, width * 0.5, height * 0.05, accent);
  c.ellipse(width * (0.3 + next() * 0.4), height * (0.45 + next() * 0.1), width * 0.32, width * 0.32, warm);
  c.ellipse(width * (0.2 + next() * 0.6), height * 0.62, width * 0.18, width * 0.18, cool);
  // The wave's top stays above 0.77 of the height, so the two bars drawn after it lie on its
  // colour.
  c.wave(height * 0.74, height * 0.03, width * (0.6 + next() * 0.6), next() * 6, dark);
  c.rect(width * 0.08, height * 0.86, width * 0.6, height * 0.025, accent);
  c.rect(width * 0.08, height * 0.9, width * 0.4, height * 0.02, light);
  return c;
}

export function landscape(name: string, width = 960, height = 600): Buffer {
  const next = random(name);
  const [accent, dark, light, warm, cool] = palette(next) as [Colour, Colour, Colour, Colour, Colour];
  const c = new Canvas(width, height);
  const bands = 6;
  // Six sky bands fade from 1.35 to 1.0. The extra pixel overlaps the next band, so rounding
  // leaves no gap. They end at 0.6 of the height; the first hill starts at 0.56 or higher and
  // covers the rest.
  for (let i = 0; i < bands; i++) c.rect(0, (height * 0.6 * i) / bands, width, (height * 0.6) / bands + 1, shade(cool, 1.35 - i * 0.07));
  c.ellipse(width * (0.15 + next() * 0.7), height * (0.18 + next() * 0.2), height * 0.11, height * 0.11, accent);
  c.wave(height * 0.5, height * 0.06, width * (0.5 + next()), next() * 6, shade(cool, 0.8));
  c.wave(height * 0.62, height * 0.05, width * (0.3 + next() * 0.5), next() * 6, warm);
  c.wave(height * 0.75, height * 0.04, width * (0.4 + next() * 0.4), next() * 6, dark);
  c.wave(height * 0.9, height * 0.02, width * 0.3, next() * 6, shade(light, 0.9));
  return c.png();
}

/** A landscape as a photograph: full size, with grain, as a JPEG. */
export function photo(name: string, width = 1600, height = 1000): Buffer {
  const next = random(name);
  const [accent, dark, light, warm, cool] = palette(next) as [Colour, Colour, Colour, Colour, Colour];
  const c = new Canvas(width, height);
  const bands = 12;
  for (let i = 0; i < bands; i++) c.rect(0, (height * 0.6 * i) / bands, width, (height * 0.6) / bands + 1, shade(cool, 1.35 - i * 0.04));
  c.ellipse(width * (0.15 + next() * 0.7), height * (0.18 + next() * 0.2), height * 0.11, height * 0.11, accent);
  for (let i = 0; i < 5; i++)
    c.wave(
      height * (0.45 + i * 0.1),
      height * (0.02 + next() * 0.05),
      width * (0.2 + next() * 0.8),
      next() * 6,
      shade([warm, dark, cool, light, warm][i]!, 0.8 + next() * 0.4),
    );
  // Grain comes last, over the finished shapes, and carries on the same generator.
  c.grain(next, 38);
  return c.jpeg();
}

/** A cover as a photographed print: a JPEG with grain. */
export function coverPhoto(name: string, width = 600, height = 800): Buffer {
  const c = coverCanvas(name, width, height);
  // coverCanvas keeps its generator to itself, so the grain gets a seed of its own.
  c.grain(random(`${name}:grain`), 24);
  return c.jpeg();
}

export function portrait(name: string, size = 240): Buffer {
  const next = random(name);
  const [accent, dark, light, warm] = palette(next) as [Colour, Colour, Colour, Colour];
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, next() < 0.5 ? light : shade(accent, 1.1));
  // Shoulders, centred below the edge; their top, 1.02 - 0.36 = 0.66, just meets the chin at 0.42
  // + 0.24. The hair goes last, over the head's top.
  c.ellipse(size * 0.5, size * 1.02, size * 0.42, size * 0.36, dark);
  c.ellipse(size * 0.5, size * 0.42, size * 0.2, size * 0.24, shade(warm, 1.2));
  c.ellipse(size * 0.5, size * 0.26, size * 0.22, size * 0.11, shade(dark, 1.4));
  return c.png();
}

export function plate(name: string, width = 800, height = 500): Buffer {
  const next = random(name);
  const colours = palette(next);
  const c = new Canvas(width, height);
  c.rect(0, 0, width, height, colours[2]!);
  for (let i = 0; i < 7; i++) {
    const colour = colours[Math.floor(next() * colours.length)]!;
    // A rectangle takes four draws and a disc three, so this choice also shifts what later shapes
    // get.
    if (next() < 0.5) c.rect(next() * width, next() * height, width * (0.1 + next() * 0.35), height * (0.05 + next() * 0.3), colour);
    else {
      const r = height * (0.06 + next() * 0.2);
      c.ellipse(next() * width, next() * height, r, r, colour);
    }
  }
  return c.png();
}

/** Which kind of picture a file name asks for, by its prefix. */
export function pictureFor(fileName: string): Buffer {
  // The prefix tests use the name without its extension, so "cover.png" matches "cover", while the
  // full file name is the seed. Other names, "coverage.png" too, fall through to a landscape.
  const name = fileName.replace(/\.[a-z]+$/i, '');
  if (name === 'cover' || name.startsWith('cover-')) return cover(fileName);
  if (name.startsWith('author-')) return portrait(fileName);
  if (name.startsWith('plate-')) return plate(fileName);
  return landscape(fileName);
}
