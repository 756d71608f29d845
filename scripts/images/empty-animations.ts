// Builds the four empty-list animations (Lottie 5.7 JSON, 200x200 at 30 fps) into
// src/assets/images/empty/. They are small hand-made scenes: a few flat shapes per layer and
// transform keyframes whose first and last values match, so each loops without a jump.
// Usage: node scripts/images/empty-animations.ts
import { writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Rotation and opacity are single numbers, position and scale are lists. Both kinds can stand
 * still or be keyframed, so the helpers below accept either.
 */
type Value = number | number[];
/**
 * One moment of a motion: at this frame the property has this value. Frames run at 30 per second,
 * so frame 45 is 1.5 s.
 */
type Key = [frame: number, value: Value];

/**
 * Resolved from the script's own place, so the working directory doesn't matter.
 */
const target = new URL('../../src/assets/images/empty/', import.meta.url).pathname;

/**
 * Lottie colours are red, green, blue and alpha from 0 to 1, not 0 to 255: 0.961 * 255 is about
 * 245.
 */
const ORANGE = [0.961, 0.498, 0.125, 1];
const ORANGE_LIGHT = [0.976, 0.698, 0.478, 1];
const DARK = [0.169, 0.169, 0.169, 1];
const GREY = [0.875, 0.89, 0.91, 1];
const GREY_MID = [0.604, 0.627, 0.651, 1];
const WHITE = [1, 1, 1, 1];

/**
 * In Lottie, `a: 0` marks a property that stands still, with its value directly in `k`; `a: 1`, in
 * `keys`, marks one whose `k` is a list of keyframes.
 */
const fixed = (k: unknown) => ({ a: 0, k });
/**
 * A keyframe's `s` is a list even for a single number, so opacity 60 becomes [60].
 */
const list = (value: Value) => (Array.isArray(value) ? value : [value]);

// Keyframes eased in and out; the last one only closes the segment before it.
function keys(frames: Key[]) {
  // The handles `o` and `i` shape the segment from a keyframe to the next one, which is why the
  // last has none. With frames 0, 45 and 90 the first two carry easing: each segment starts
  // slowly, speeds up and slows down before the next value. Frames must be given in rising order,
  // as nothing sorts them here.
  return {
    a: 1,
    k: frames.map(([t, value], index) =>
      index < frames.length - 1
        ? { t, s: list(value), i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } }
        : { t, s: list(value) },
    ),
  };
}

/**
 * Tells keyframes from a still value by the first element: [100, 164] starts with a number and
 * stays fixed, [[0, 100], [45, 60]] starts with a list and is animated. A plain number is fixed
 * too.
 */
const prop = (value: Value | Key[]) =>
  Array.isArray(value) && Array.isArray(value[0]) ? keys(value as Key[]) : fixed(value);

/**
 * x and y are the centre, not a corner: rect(0, 0, 80, 100) reaches from -40 to 40 across and from
 * -50 to 50 down. Coordinates are relative to the layer's position.
 */
const rect = (x: number, y: number, w: number, h: number, r = 0) => ({
  ty: 'rc',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(r),
});
/**
 * Also placed by its centre. Without a height it is a circle, so ellipse(0, 0, 46) has a diameter
 * of 46.
 */
const ellipse = (x: number, y: number, w: number, h = w) => ({
  ty: 'el',
  d: 1,
  p: fixed([x, y]),
  s: fixed([w, h]),
});
// Points are [x, y] or [x, y, inX, inY, outX, outY] with the curve's tangents.
const path = (points: number[][], closed = true) => ({
  ty: 'sh',
  ks: fixed({
    v: points.map(([x, y]) => [x, y]),
    i: points.map(([, , ix = 0, iy = 0]) => [ix, iy]),
    o: points.map(([, , , , ox = 0, oy = 0]) => [ox, oy]),
    c: closed,
  }),
});
/**
 * Opacity is in percent here, unlike the alpha inside the colour, which runs from 0 to 1.
 */
const fill = (c: number[], o = 100) => ({ ty: 'fl', c: fixed(c), o: fixed(o), r: 1 });
/**
 * Cap and join value 2 means round, so open lines such as the cart's handle end softly.
 */
const stroke = (c: number[], w: number) => ({
  ty: 'st',
  c: fixed(c),
  o: fixed(100),
  w: fixed(w),
  lc: 2,
  lj: 2,
  ml: 4,
});

// One group: its shapes, then the stroke above the fill.
function group(
  shapes: object[],
  paint: { fill?: number[]; fillOpacity?: number; stroke?: number[]; width?: number },
) {
  // Order matters in this list. A fill or stroke paints the shapes that stand before it in the
  // group, and an earlier paint lies above a later one. The copy keeps the caller's array
  // unchanged.
  const it: object[] = [...shapes];
  // The stroke goes in first so that its inner half isn't covered by the fill. Without a given
  // width it is 4.
  if (paint.stroke) it.push(stroke(paint.stroke, paint.width ?? 4));
  // Leaving out the opacity passes undefined, which takes the default of 100 in `fill`. A group
  // without a fill colour is only an outline, like the ring around the coin.
  if (paint.fill) it.push(fill(paint.fill, paint.fillOpacity));
  // The group's own transform closes the list. It changes nothing (no offset, scale and opacity at
  // 100 percent), because all movement happens on the layer.
  it.push({
    ty: 'tr',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  });
  return { ty: 'gr', it };
}

/**
 * How one layer moves. Only the position is required; `animation` fills in full opacity, no
 * rotation and 100 percent scale. `parent` is the 1-based number of another layer in the same
 * scene, whose movement this layer then follows.
 */
interface Motion {
  position: number[] | Key[];
  rotation?: number | Key[];
  scale?: number[] | Key[];
  opacity?: number | Key[];
  parent?: number;
}

function animation(
  name: string,
  frames: number,
  layers: [name: string, motion: Motion, groups: object[]][],
) {
  // Layers are numbered from 1 in list order, and the stage gets the next number, which is the
  // default parent. In a scene of two layers they are 1 and 2 and the stage is 3. The stage's
  // anchor and position are both (100, 100), so its 120 percent scale leaves the centre in place:
  // a shadow at y 164 is drawn at 100 + 64 * 1.2 = 176.8. Its opacity of 0 doesn't hide the
  // others, because a parent passes on its transform but not its opacity.
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: frames,
    w: 200,
    h: 200,
    nm: name,
    ddd: 0,
    assets: [],
    // The first layer is drawn on top. Every scene is drawn for a 200 box and then enlarged
    // a little around the centre by an invisible parent (the last layer).
    layers: [
      ...layers.map(([nm, motion, shapes], index) => ({
        ddd: 0,
        ind: index + 1,
        ty: 4,
        nm,
        sr: 1,
        parent: motion.parent ?? layers.length + 1,
        ks: {
          o: prop(motion.opacity ?? 100),
          r: prop(motion.rotation ?? 0),
          p: prop(motion.position),
          a: fixed([0, 0, 0]),
          s: prop(motion.scale ?? [100, 100]),
        },
        ao: 0,
        shapes,
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
      })),
      {
        ddd: 0,
        ind: layers.length + 1,
        ty: 3,
        nm: 'stage',
        sr: 1,
        ks: {
          o: fixed(0),
          r: fixed(0),
          p: fixed([100, 100, 0]),
          a: fixed([100, 100, 0]),
          s: fixed([120, 120, 100]),
        },
        ao: 0,
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
      },
    ],
  };
}

// A parcel bobbing above its shadow, 3 s.
const orders = animation('orders', 90, [
  [
    'box',
    {
      position: [
        [0, [100, 108]],
        [45, [100, 94]],
        [90, [100, 108]],
      ],
      rotation: [
        [0, -2],
        [45, 2],
        [90, -2],
      ],
    },
    [
      group([rect(22, 28, 22, 12, 2)], { fill: WHITE }),
      group([rect(0, -2, 14, 34)], { fill: WHITE, fillOpacity: 90 }),
      group(
        [
          path([
            [-7, -19],
            [-5, -37],
            [5, -37],
            [7, -19],
          ]),
        ],
        { fill: WHITE, fillOpacity: 90 },
      ),
      group(
        [
          path([
            [-42, -19],
            [-30, -37],
            [30, -37],
            [42, -19],
          ]),
        ],
        { fill: ORANGE_LIGHT, stroke: DARK },
      ),
      group([rect(0, 12, 84, 62, 6)], { fill: ORANGE, stroke: DARK }),
    ],
  ],
  [
    'shadow',
    {
      position: [100, 164],
      scale: [
        [0, [100, 100]],
        [45, [76, 76]],
        [90, [100, 100]],
      ],
      opacity: [
        [0, 100],
        [45, 60],
        [90, 100],
      ],
    },
    [group([ellipse(0, 0, 92, 12)], { fill: DARK, fillOpacity: 12 })],
  ],
]);

// A shopping cart rocking on its wheels, 2 s.
const checkout = animation('checkout', 60, [
  [
    'cart',
    {
      position: [
        [0, [100, 140]],
        [30, [112, 140]],
        [60, [100, 140]],
      ],
      rotation: [
        [0, -5],
        [30, 5],
        [60, -5],
      ],
    },
    [
      group([ellipse(-22, 14, 16), ellipse(34, 14, 16)], { fill: DARK }),
      group(
        [
          path(
            [
              [-64, -58],
              [-50, -58],
              [-44, -46],
            ],
            false,
          ),
          path(
            [
              [-34, -10],
              [-30, 2],
              [44, 2],
            ],
            false,
          ),
        ],
        { stroke: DARK, width: 5 },
      ),
      group(
        [
          path(
            [
              [-12, -38],
              [-8, -18],
            ],
            false,
          ),
          path(
            [
              [16, -38],
              [14, -18],
            ],
            false,
          ),
        ],
        { stroke: WHITE, width: 4 },
      ),
      group(
        [
          path([
            [-44, -46],
            [52, -46],
            [42, -10],
            [-34, -10],
          ]),
        ],
        { fill: ORANGE, stroke: DARK, width: 5 },
      ),
      group([rect(8, -56, 30, 24, 3)], { fill: ORANGE_LIGHT, stroke: DARK }),
      group([rect(-18, -54, 20, 16, 3)], { fill: GREY, stroke: DARK }),
    ],
  ],
  [
    'shadow',
    {
      position: [106, 166],
      scale: [
        [0, [100, 100]],
        [30, [110, 100]],
        [60, [100, 100]],
      ],
    },
    [group([ellipse(0, 0, 110, 10)], { fill: DARK, fillOpacity: 12 })],
  ],
]);

// The S of a dollar sign, as one open curve.
const dollar = path(
  [
    [8, -8, 0, 0, -2.6, -3.9],
    [-9, -4.5, 0, -7.2, 0, 7.2],
    [9, 5, 0, -6.5, 0, 6.5],
    [-9, 6.5, 2.6, 5.2, 0, 0],
  ],
  false,
);

// A receipt with a coin that pulses and sends out a ring, 2 s.
const transactions = animation('transactions', 60, [
  [
    'coin',
    {
      position: [130, 128],
      scale: [
        [0, [100, 100]],
        [15, [112, 112]],
        [30, [100, 100]],
        [60, [100, 100]],
      ],
    },
    [
      group(
        [
          dollar,
          path(
            [
              [0, -15],
              [0, 15],
            ],
            false,
          ),
        ],
        { stroke: WHITE, width: 4 },
      ),
      group([ellipse(0, 0, 46)], { fill: ORANGE, stroke: DARK }),
    ],
  ],
  [
    'ring',
    {
      position: [130, 128],
      scale: [
        [0, [100, 100]],
        [40, [175, 175]],
        [60, [175, 175]],
      ],
      opacity: [
        [0, 90],
        [40, 0],
        [60, 0],
      ],
    },
    [group([ellipse(0, 0, 46)], { stroke: ORANGE, width: 4 })],
  ],
  [
    'receipt',
    {
      position: [
        [0, [86, 96]],
        [30, [86, 93]],
        [60, [86, 96]],
      ],
    },
    [
      group([rect(-12, -30, 36, 6, 3), rect(-16, -14, 28, 6, 3), rect(-10, 2, 40, 6, 3)], {
        fill: GREY_MID,
      }),
      group([rect(18, -14, 14, 6, 3), rect(24, -30, 10, 6, 3)], { fill: GREY_MID }),
      group([rect(-4, 24, 48, 8, 4)], { fill: DARK }),
      group([rect(0, 0, 80, 100, 8)], { fill: WHITE, stroke: DARK }),
    ],
  ],
  [
    'shadow',
    { position: [98, 164] },
    [group([ellipse(0, 0, 110, 10)], { fill: DARK, fillOpacity: 12 })],
  ],
]);

// A speech bubble whose three dots hop one after the other, 2 s.
const dot = (x: number, start: number): [string, Motion, object[]] => [
  `dot ${x}`,
  {
    parent: 4,
    position: [
      [0, [x, -4]],
      ...(start ? ([[start, [x, -4]]] as Key[]) : []),
      [start + 10, [x, -14]],
      [start + 20, [x, -4]],
      [60, [x, -4]],
    ],
    opacity: [
      [0, 70],
      ...(start ? ([[start, 70]] as Key[]) : []),
      [start + 10, 100],
      [start + 20, 70],
      [60, 70],
    ],
  },
  [group([ellipse(0, 0, 16)], { fill: WHITE })],
];
// Rounded box from (-62, -46) to (62, 38) with a tail at the bottom start corner.
const K = 12.15; // 0.552 * the corner radius of 22
/**
 * The outline starts at the top left and runs clockwise. Tangents are offsets from their own
 * point: the top right corner leaves (40, -46) towards (52.15, -46) and reaches (62, -24) from
 * (62, -36.15), close to a quarter circle. Points without tangents, as in the tail, are joined by
 * straight lines.
 */
const bubble = path([
  [-40, -46, -K, 0, 0, 0],
  [40, -46, 0, 0, K, 0],
  [62, -24, 0, -K, 0, 0],
  [62, 16, 0, 0, 0, K],
  [40, 38, K, 0, 0, 0],
  [-14, 38],
  [-44, 62],
  [-34, 36],
  [-62, 16, 4, 10, 0, 0],
  [-62, -24, 0, 0, 0, -K],
]);
/**
 * The dots come first so that they are drawn on top of the bubble, and their `parent: 4` is the
 * bubble's place in this list: a layer added or removed before it must change that number. Their
 * positions are measured from the bubble, so they bob and grow with it. Hops start at frames 0, 8
 * and 16 and last 20 frames, so the last ends at 36 and all rest until 60.
 */
const support = animation('support', 60, [
  dot(-28, 0),
  dot(0, 8),
  dot(28, 16),
  [
    'bubble',
    {
      position: [
        [0, [100, 94]],
        [30, [100, 90]],
        [60, [100, 94]],
      ],
      scale: [
        [0, [100, 100]],
        [30, [103, 103]],
        [60, [100, 100]],
      ],
    },
    [group([bubble], { fill: ORANGE, stroke: DARK })],
  ],
  [
    'shadow',
    {
      position: [100, 166],
      scale: [
        [0, [100, 100]],
        [30, [90, 90]],
        [60, [100, 100]],
      ],
    },
    [group([ellipse(0, 0, 100, 10)], { fill: DARK, fillOpacity: 12 })],
  ],
]);

// With `recursive` an existing folder is no error, so the script can run again.
await mkdir(target, { recursive: true });
// The shorthand names become the file names, so renaming one of these constants renames its
// output.
for (const [name, data] of Object.entries({ orders, checkout, transactions, support })) {
  const json = JSON.stringify(data);
  await writeFile(join(target, `${name}.json`), json);
  // The length counts characters, which equals bytes here because the data is plain ASCII.
  console.log(`${name}.json ${json.length} bytes`);
}
