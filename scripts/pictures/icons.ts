/**
 * The app's icons, drawn as shapes with soft edges (each pixel sampled 4 × 4 times) on
 * a transparent ground: menu, share, read-later and its services, the swipe hint, the
 * placeholder cover.
 */
import { encodePNG } from './png.js';

type RGBA = [number, number, number, number];
/** A shape: answers whether a point (in units of the icon's size, 0 to 1) lies inside. */
type Shape = (x: number, y: number) => boolean;

export const WHITE: RGBA = [255, 255, 255, 255];
export const ACCENT: RGBA = [255, 153, 0, 255];
export const GREY: RGBA = [200, 200, 200, 255];

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 + 1e-9;
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  return (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= r && d >= r - width;
  };
}

/** A stroke from one point to another, with round ends. */
export function line(x0: number, y0: number, x1: number, y1: number, width: number): Shape {
  return (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= width / 2;
  };
}

export function polygon(points: [number, number][]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

export function draw(size: number, layers: [RGBA, Shape[]][], ground: RGBA = [0, 0, 0, 0], height = size): Buffer {
  const pixels = new Uint8Array(size * height * 4);
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < size; px++) {
      let [r, g, b, a] = [ground[0] * (ground[3] / 255), ground[1] * (ground[3] / 255), ground[2] * (ground[3] / 255), ground[3] / 255];
      for (const [colour, shapes] of layers) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            const x = (px + (sx + 0.5) / n) / size;
            const y = (py + (sy + 0.5) / n) / size;
            if (shapes.some((shape) => shape(x, y))) hits++;
          }
        }
        const cover = (hits / (n * n)) * (colour[3] / 255);
        r = colour[0] * cover + r * (1 - cover);
        g = colour[1] * cover + g * (1 - cover);
        b = colour[2] * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const at = (py * size + px) * 4;
      // Stored unpremultiplied, as PNG wants.
      pixels[at] = a > 0 ? Math.round(r / a) : 0;
      pixels[at + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[at + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[at + 3] = Math.round(a * 255);
    }
  }
  return encodePNG(size, height, pixels, 4);
}

const menu: Shape[] = [rect(0.25, 0.3, 0.75, 0.37, 0.035), rect(0.25, 0.465, 0.75, 0.535, 0.035), rect(0.25, 0.63, 0.75, 0.7, 0.035)];
const share: Shape[] = [
  minus(rect(0.3, 0.4, 0.7, 0.78, 0.04), rect(0.35, 0.45, 0.65, 0.73)),
  rect(0.47, 0.24, 0.53, 0.6),
  polygon([
    [0.5, 0.17],
    [0.62, 0.31],
    [0.38, 0.31],
  ]),
];
// Cut the box's top where the arrow passes.
share[0] = minus(share[0]!, rect(0.43, 0.38, 0.57, 0.47));

/** A bookmark: read later. */
const bookmark: Shape[] = [
  polygon([
    [0.32, 0.2],
    [0.68, 0.2],
    [0.68, 0.82],
    [0.5, 0.66],
    [0.32, 0.82],
  ]),
];
/** Pocket: a rounded pocket with a chevron cut out. */
const pocket: Shape[] = [
  minus(
    (x, y) => rect(0.2, 0.25, 0.8, 0.45, 0.06)(x, y) || (y >= 0.4 && circle(0.5, 0.45, 0.3)(x, y)),
    (x, y) => line(0.36, 0.46, 0.5, 0.6, 0.08)(x, y) || line(0.5, 0.6, 0.64, 0.46, 0.08)(x, y),
  ),
];
/** Instapaper: a serif "I". */
const instapaper: Shape[] = [rect(0.45, 0.24, 0.55, 0.76), rect(0.35, 0.2, 0.65, 0.27), rect(0.35, 0.73, 0.65, 0.8)];
/** The reading list: spectacles. */
const readingList: Shape[] = [ring(0.32, 0.55, 0.15, 0.06), ring(0.68, 0.55, 0.15, 0.06), line(0.44, 0.5, 0.56, 0.5, 0.05)];
/** The swipe hint: a hand's finger moving right along an arrow. */
const swipe: Shape[] = [
  line(0.18, 0.5, 0.72, 0.5, 0.06),
  polygon([
    [0.84, 0.5],
    [0.68, 0.38],
    [0.68, 0.62],
  ]),
  ring(0.3, 0.5, 0.12, 0.05),
];

/** The preview tools: three sliders on an orange button. */
const tools: [RGBA, Shape[]][] = [
  [ACCENT, [rect(0.04, 0.04, 0.96, 0.96, 0.14)]],
  [
    WHITE,
    [
      rect(0.24, 0.3, 0.76, 0.35),
      rect(0.24, 0.48, 0.76, 0.53),
      rect(0.24, 0.66, 0.76, 0.71),
      circle(0.4, 0.325, 0.08),
      circle(0.62, 0.505, 0.08),
      circle(0.34, 0.685, 0.08),
    ],
  ],
];
/** The preview's loading screen: an eye. */
const eye: Shape[] = [minus((x, y) => circle(0.5, 1.05, 0.75)(x, y) && circle(0.5, -0.05, 0.75)(x, y), circle(0.5, 0.5, 0.2)), circle(0.5, 0.5, 0.11)];

export interface IconFile {
  name: string;
  png: () => Buffer;
}

/** Every icon of the styles, at single and double resolution where the styles ask for both. */
export function icons(): IconFile[] {
  const both = (name: string, size: number, layers: [RGBA, Shape[]][]): IconFile[] => [
    { name: `${name}.png`, png: () => draw(size, layers) },
    { name: `${name}@2x.png`, png: () => draw(size * 2, layers) },
  ];
  return [
    ...both('menu', 44, [[WHITE, menu]]),
    ...both('share', 44, [[WHITE, share]]),
    ...both('swipe', 64, [[ACCENT, swipe]]),
    ...both('preview-tools', 55, tools),
    { name: 'preview.png', png: () => draw(100, [[[190, 190, 190, 255], eye]]) },
    { name: 'read_later.png', png: () => draw(48, [[WHITE, bookmark]]) },
    { name: 'pocket.png', png: () => draw(48, [[WHITE, pocket]]) },
    { name: 'instapaper.png', png: () => draw(48, [[WHITE, instapaper]]) },
    { name: 'reading_list.png', png: () => draw(48, [[WHITE, readingList]]) },
    {
      name: 'cover_placeholder.png',
      png: () => draw(240, [[WHITE, [rect(0.3, 0.56, 0.7, 0.61, 0.02), rect(0.3, 0.68, 0.6, 0.73, 0.02)]]], [228, 228, 228, 255], 320),
    },
  ];
}

/**
 * Letters as strokes on a 4 × 6 grid, for the magazine's logo: just the ones "VELMORA!"
 * needs. Each letter is a list of polylines.
 */
const LETTERS: Record<string, [number, number][][]> = {
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3.5],
      [4, 0],
      [4, 6],
    ],
  ],
  O: [
    [
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
      [0, 1],
      [1, 0],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [0.8, 3.8],
      [3.2, 3.8],
    ],
  ],
  '!': [
    [
      [0.5, 0],
      [0.5, 4],
    ],
    [
      [0.5, 5.6],
      [0.5, 6],
    ],
  ],
};

export function wordmark(word: string, width: number, height: number, colour: RGBA): Buffer {
  return draw(width, [[colour, wordStrokes(word, width, height, 0.92)]], [0, 0, 0, 0], height);
}

/** The strokes of a word, centred, filling `share` of the box's width or height, whichever binds. */
function wordStrokes(word: string, width: number, height: number, share: number): Shape[] {
  // Units: the word runs along the width; a letter is 4 wide and 6 high, with 1.6 between.
  const widths = [...word].map((char) => (char === '!' ? 1 : 4));
  const total = widths.reduce((a, b) => a + b, 0) + 1.6 * (word.length - 1);
  const unit = Math.min(((width / height) * share) / total, share / 6);
  const scaleX = unit * (height / width);
  const left = (1 - total * scaleX) / 2;
  const top = (1 - 6 * unit) / 2;
  const strokes: Shape[] = [];
  let x = left;
  [...word].forEach((char, k) => {
    for (const path of LETTERS[char] ?? []) {
      for (let p = 1; p < path.length; p++) {
        const [x0, y0] = path[p - 1]!;
        const [x1, y1] = path[p]!;
        // Shapes take both axes in units of the width: heights are scaled back.
        strokes.push(line(x + x0 * scaleX, (top + y0 * unit) * (height / width), x + x1 * scaleX, (top + y1 * unit) * (height / width), 0.9 * scaleX));
      }
    }
    x += (widths[k]! + 1.6) * scaleX;
  });
  return strokes;
}

const INK: RGBA = [26, 26, 26, 255];

/**
 * The app's own icon: the magazine's "V!" dark on the accent. Opaque and square; a
 * maskable one keeps the mark inside the middle 60 %, which every mask leaves whole.
 */
export function appIcon(size: number, maskable = false): Buffer {
  return draw(size, [[INK, wordStrokes('V!', size, size, maskable ? 0.5 : 0.66)]], ACCENT);
}

/** The installed app's icons, the home screen's on Apple's phones, and the page's favicon. */
export function appIcons(): IconFile[] {
  return [
    { name: 'icon-192.png', png: () => appIcon(192) },
    { name: 'icon-512.png', png: () => appIcon(512) },
    { name: 'icon-maskable-512.png', png: () => appIcon(512, true) },
    { name: 'apple-touch-icon.png', png: () => appIcon(180) },
    { name: 'favicon-32.png', png: () => appIcon(32) },
  ];
}

/** The strip of the magazine platform: a small mark and its name, as text. */
export function poweredSVG(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="116" height="24" viewBox="0 0 116 24">
  <circle cx="12" cy="12" r="10" fill="#ff9900"/>
  <path d="M7 7 L12 17 L17 7" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="28" y="10" font-family="Open Sans, Arial, sans-serif" font-size="7" fill="#999" letter-spacing="0.6">DZIAŁA NA</text>
  <text x="28" y="21" font-family="Open Sans, Arial, sans-serif" font-size="10" font-weight="700" fill="#666">platforma</text>
</svg>
`;
}
