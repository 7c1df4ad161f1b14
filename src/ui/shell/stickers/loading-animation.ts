// The busy indicator's vector animation: three grey dots that light up from left to right,
// 3 frames apart, in a loop of 15 frames at 25 frames per second.
const DOT_SIZE = 14.963;
/**
 * Red, green, blue and opacity as fractions of 1; 0.792 is about 202 of 255.
 */
const DOT_COLOUR = [0.792, 0.816, 0.835, 1];
const FADE_FRAMES = 3;

type Keyframe = { t: number; s?: number[]; e?: number[]; i?: Easing; o?: Easing; n?: string[] };
type Easing = { x: number[]; y: number[] };

/**
 * Together with `easeOut`, the control points lie on the diagonal, so the fades run at an even
 * speed.
 */
const easeIn: Easing = { x: [0.833], y: [0.833] };
const easeOut: Easing = { x: [0.167], y: [0.167] };

/** Opacity 0 until `start`, up to 100 over 3 frames, held 3 frames, down to 0 over 3 frames. */
function opacityFrames(start: number): Keyframe[] {
  const step = (t: number, from: number, to: number): Keyframe => ({
    i: easeIn,
    o: easeOut,
    n: ['0p833_0p833_0p167_0p167'],
    t,
    s: [from],
    e: [to],
  });
  // For a start of 3 the dot fades in over frames 3 to 6, holds until 9 and is gone at 12. The
  // last keyframe has only a time: it ends the fade-out.
  return [
    step(start, 0, 100),
    step(start + FADE_FRAMES, 100, 100),
    step(start + 2 * FADE_FRAMES, 100, 0),
    { t: start + 3 * FADE_FRAMES },
  ];
}

function dotLayer(index: number, name: string, centreX: number, fadeInAt: number) {
  // Wraps a value that does not change over time; `a: 0` says it has no keyframes, unlike the
  // opacity below with `a: 1`.
  const still = (k: number | number[]) => ({ a: 0, k });
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: { a: 1, k: opacityFrames(fadeInAt) },
      r: still(0),
      p: still([centreX, 100, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'Ellipse 1',
        it: [
          { d: 1, ty: 'el', nm: 'Ellipse Path 1', s: still([DOT_SIZE, DOT_SIZE]), p: still([0, 0]) },
          { ty: 'fl', nm: 'Fill 1', c: still(DOT_COLOUR), o: still(100) },
          { ty: 'tr', nm: 'Transform', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) },
        ],
      },
    ],
    ip: 0,
    op: 15,
    st: 0,
    bm: 0,
  };
}

/**
 * The layers are listed from the right dot to the left, 28.125 apart, while their start frames 6,
 * 3 and 0 make the left one light first. The last fade ends at 6 + 9 = 15, exactly the loop's end,
 * so a later start or a longer fade needs a larger `op` here and in `dotLayer`. The freeze covers
 * only the top level, not the layers.
 */
export const loadingAnimation = Object.freeze({
  v: '4.6.3',
  nm: 'Graph Load',
  fr: 25,
  ip: 0,
  op: 15,
  w: 200,
  h: 200,
  ddd: 0,
  assets: [],
  layers: [dotLayer(1, 'Shape Layer 3', 128, 6), dotLayer(2, 'Shape Layer 1', 99.875, 3), dotLayer(3, 'Shape Layer 2', 71.75, 0)],
});
