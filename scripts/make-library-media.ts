// Draws the action library's pictures (a figure in the start and the finished
// position of each action) and its demonstration video, once; the results are
// committed under server/media/library/. Run: npx tsx scripts/make-library-media.ts [--video]
// The video needs ffmpeg with its SVG decoder (Debian's ffmpeg has it).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ACTIONS } from '../server/db/library.js'

/**
 * Resolved against the script's own URL, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const OUT = fileURLToPath(new URL('../server/media/library/', import.meta.url))

type P = [number, number]
/**
 * Joints are points in the 320 × 200 picture, y growing downwards. In the four pairs an index
 * stands for one limb: figure() joins knees[0] to feet[0] and elbows[0] to hands[0], and lerp()
 * moves index 0 to index 0. Swapping one pair alone crosses the limbs.
 */
interface Pose {
  head: P
  neck: P
  hip: P
  knees: [P, P]
  feet: [P, P]
  elbows: [P, P]
  hands: [P, P]
}

/**
 * Takes the joints by position. Head, neck and hip share one type, as do the four pairs, so the
 * compiler accepts them in the wrong order.
 */
const pose = (
  head: P,
  neck: P,
  hip: P,
  knees: [P, P],
  feet: [P, P],
  elbows: [P, P],
  hands: [P, P],
): Pose => ({ head, neck, hip, knees, feet, elbows, hands })

/**
 * The ground line's upper edge is at y 184. A foot at 180 reaches 185 with half of the 10-wide
 * stroke, so it stands on the ground; jump has its feet at 158 and hangs in the air. The keys are
 * plain strings: a misspelt pose name in DRAWING passes the type check and fails only when the
 * picture is drawn.
 */
const POSES: Record<string, Pose> = {
  stand: pose(
    [160, 46],
    [160, 68],
    [160, 118],
    [
      [150, 148],
      [170, 148],
    ],
    [
      [148, 180],
      [172, 180],
    ],
    [
      [142, 92],
      [178, 92],
    ],
    [
      [138, 118],
      [182, 118],
    ],
  ),
  armsUp: pose(
    [160, 46],
    [160, 68],
    [160, 118],
    [
      [150, 148],
      [170, 148],
    ],
    [
      [148, 180],
      [172, 180],
    ],
    [
      [144, 46],
      [176, 46],
    ],
    [
      [140, 22],
      [180, 22],
    ],
  ),
  curl: pose(
    [160, 46],
    [160, 68],
    [160, 118],
    [
      [150, 148],
      [170, 148],
    ],
    [
      [148, 180],
      [172, 180],
    ],
    [
      [146, 96],
      [174, 96],
    ],
    [
      [150, 74],
      [170, 74],
    ],
  ),
  wide: pose(
    [160, 46],
    [160, 68],
    [160, 118],
    [
      [136, 148],
      [184, 148],
    ],
    [
      [118, 180],
      [202, 180],
    ],
    [
      [128, 52],
      [192, 52],
    ],
    [
      [108, 28],
      [212, 28],
    ],
  ),
  raise: pose(
    [160, 46],
    [160, 68],
    [160, 118],
    [
      [150, 148],
      [170, 148],
    ],
    [
      [148, 180],
      [172, 180],
    ],
    [
      [130, 74],
      [190, 74],
    ],
    [
      [104, 72],
      [216, 72],
    ],
  ),
  squat: pose(
    [178, 78],
    [172, 98],
    [128, 140],
    [
      [176, 142],
      [170, 146],
    ],
    [
      [164, 180],
      [158, 180],
    ],
    [
      [196, 104],
      [192, 106],
    ],
    [
      [218, 106],
      [214, 108],
    ],
  ),
  lunge: pose(
    [160, 56],
    [160, 78],
    [158, 128],
    [
      [196, 140],
      [130, 168],
    ],
    [
      [200, 180],
      [104, 180],
    ],
    [
      [148, 100],
      [172, 100],
    ],
    [
      [146, 126],
      [174, 126],
    ],
  ),
  hinge: pose(
    [214, 86],
    [198, 96],
    [140, 104],
    [
      [146, 142],
      [150, 142],
    ],
    [
      [140, 180],
      [146, 180],
    ],
    [
      [200, 122],
      [204, 122],
    ],
    [
      [200, 148],
      [204, 148],
    ],
  ),
  plank: pose(
    [252, 112],
    [236, 118],
    [166, 128],
    [
      [120, 146],
      [118, 146],
    ],
    [
      [76, 164],
      [80, 164],
    ],
    [
      [236, 150],
      [240, 152],
    ],
    [
      [254, 166],
      [258, 166],
    ],
  ),
  push: pose(
    [252, 86],
    [236, 96],
    [166, 122],
    [
      [120, 144],
      [118, 144],
    ],
    [
      [76, 164],
      [80, 164],
    ],
    [
      [236, 132],
      [240, 132],
    ],
    [
      [236, 166],
      [240, 166],
    ],
  ),
  lie: pose(
    [250, 128],
    [232, 128],
    [158, 130],
    [
      [112, 116],
      [116, 118],
    ],
    [
      [96, 170],
      [100, 170],
    ],
    [
      [222, 108],
      [226, 106],
    ],
    [
      [222, 84],
      [226, 82],
    ],
  ),
  lieDown: pose(
    [250, 128],
    [232, 128],
    [158, 130],
    [
      [112, 116],
      [116, 118],
    ],
    [
      [96, 170],
      [100, 170],
    ],
    [
      [200, 116],
      [204, 114],
    ],
    [
      [218, 110],
      [222, 108],
    ],
  ),
  bridge: pose(
    [250, 160],
    [232, 150],
    [168, 112],
    [
      [120, 118],
      [124, 120],
    ],
    [
      [112, 168],
      [116, 168],
    ],
    [
      [236, 172],
      [240, 172],
    ],
    [
      [210, 174],
      [214, 174],
    ],
  ),
  crunch: pose(
    [226, 110],
    [214, 124],
    [160, 158],
    [
      [122, 118],
      [126, 120],
    ],
    [
      [100, 170],
      [104, 170],
    ],
    [
      [206, 112],
      [210, 110],
    ],
    [
      [222, 96],
      [226, 94],
    ],
  ),
  run: pose(
    [164, 44],
    [162, 66],
    [158, 116],
    [
      [186, 118],
      [150, 150],
    ],
    [
      [178, 150],
      [138, 180],
    ],
    [
      [182, 82],
      [140, 98],
    ],
    [
      [194, 62],
      [128, 116],
    ],
  ),
  sit: pose(
    [150, 68],
    [150, 90],
    [146, 144],
    [
      [186, 126],
      [182, 128],
    ],
    [
      [220, 164],
      [216, 164],
    ],
    [
      [176, 112],
      [172, 112],
    ],
    [
      [202, 112],
      [198, 112],
    ],
  ),
  rowBack: pose(
    [128, 66],
    [134, 90],
    [146, 144],
    [
      [180, 142],
      [176, 144],
    ],
    [
      [220, 164],
      [216, 164],
    ],
    [
      [150, 118],
      [146, 118],
    ],
    [
      [170, 118],
      [166, 118],
    ],
  ),
  hang: pose(
    [160, 64],
    [160, 86],
    [160, 136],
    [
      [154, 164],
      [166, 164],
    ],
    [
      [156, 190],
      [164, 190],
    ],
    [
      [136, 50],
      [184, 50],
    ],
    [
      [132, 18],
      [188, 18],
    ],
  ),
  chin: pose(
    [160, 30],
    [160, 52],
    [160, 102],
    [
      [154, 132],
      [166, 132],
    ],
    [
      [156, 160],
      [164, 160],
    ],
    [
      [128, 40],
      [192, 40],
    ],
    [
      [132, 18],
      [188, 18],
    ],
  ),
  jump: pose(
    [160, 28],
    [160, 50],
    [160, 100],
    [
      [150, 128],
      [170, 128],
    ],
    [
      [146, 158],
      [174, 158],
    ],
    [
      [144, 26],
      [176, 26],
    ],
    [
      [140, 4],
      [180, 4],
    ],
  ),
}

/**
 * A kind added here also needs a case in gear(); without one it falls to the default there and
 * draws nothing.
 */
type Gear =
  'none' | 'dumbbell' | 'barbell' | 'kettlebell' | 'rope' | 'bar' | 'bench' | 'machine' | 'mat' | 'box'

// Start and finished position, and what is drawn with the figure.
const DRAWING: Record<string, [string, string, Gear]> = {
  杠铃深蹲: ['stand', 'squat', 'barbell'],
  开合跳: ['stand', 'wide', 'none'],
  硬拉: ['hinge', 'stand', 'barbell'],
  平板卧推: ['lie', 'lieDown', 'barbell'],
  哑铃飞鸟: ['lie', 'lieDown', 'dumbbell'],
  引体向上: ['hang', 'chin', 'bar'],
  坐姿划船: ['sit', 'rowBack', 'machine'],
  高位下拉: ['sit', 'rowBack', 'machine'],
  哑铃推举: ['curl', 'armsUp', 'dumbbell'],
  哑铃侧平举: ['stand', 'raise', 'dumbbell'],
  哑铃弯举: ['stand', 'curl', 'dumbbell'],
  绳索下压: ['curl', 'stand', 'machine'],
  腿举: ['sit', 'sit', 'machine'],
  腿屈伸: ['sit', 'sit', 'machine'],
  箭步蹲: ['stand', 'lunge', 'dumbbell'],
  臀桥: ['lieDown', 'bridge', 'mat'],
  俯卧撑: ['push', 'plank', 'mat'],
  卷腹: ['lieDown', 'crunch', 'mat'],
  平板支撑: ['plank', 'plank', 'mat'],
  俄罗斯转体: ['crunch', 'crunch', 'dumbbell'],
  壶铃摆荡: ['hinge', 'stand', 'kettlebell'],
  山羊挺身: ['hinge', 'stand', 'machine'],
  绳索夹胸: ['raise', 'curl', 'machine'],
  杠铃划船: ['hinge', 'hinge', 'barbell'],
  保加利亚分腿蹲: ['stand', 'lunge', 'bench'],
  高抬腿: ['stand', 'run', 'none'],
  波比跳: ['plank', 'jump', 'none'],
  跳绳: ['stand', 'jump', 'rope'],
  登山跑: ['plank', 'push', 'mat'],
  慢跑: ['run', 'stand', 'machine'],
  动感单车: ['sit', 'sit', 'machine'],
  椭圆机: ['run', 'stand', 'machine'],
  划船机: ['sit', 'rowBack', 'machine'],
  战绳: ['squat', 'squat', 'rope'],
  踏步机: ['run', 'stand', 'machine'],
  侧向滑步: ['squat', 'wide', 'none'],
  原地冲刺跑: ['run', 'run', 'none'],
  箱式跳跃: ['squat', 'jump', 'box'],
  交叉步跳: ['stand', 'run', 'none'],
  快走: ['stand', 'run', 'machine'],
  蛙跳: ['squat', 'jump', 'none'],
  开合深蹲跳: ['squat', 'wide', 'none'],
}

/**
 * Start and end colour of the background gradient. Actions take them in turn by index, so the
 * fifth action has the first pair again. The two videos use entries 0 and 1, so reordering changes
 * them too.
 */
const PALETTES = [
  ['#fde8e1', '#f7c6b5'],
  ['#e3f1ec', '#b9ddd0'],
  ['#e6edf8', '#c2d3ef'],
  ['#f5ecdc', '#e8d2a8'],
]

/**
 * One decimal is enough for drawing and keeps the long fractions of lerp() out of the files:
 * 12.345 becomes 12.3.
 */
const r = (n: number) => Math.round(n * 10) / 10
/**
 * Each segment starts with its own M, so segments can be strung together in any order without a
 * stray line between them.
 */
const line = (a: P, b: P) => `M${r(a[0])} ${r(a[1])}L${r(b[0])} ${r(b[1])}`

/**
 * Returns an SVG fragment without a root element, for picture() to embed. Dumbbell, barbell,
 * kettlebell and rope follow the hands and so move with the pose; the other kinds stand at fixed
 * places in the frame.
 */
function gear(kind: Gear, p: Pose): string {
  const [h1, h2] = p.hands
  switch (kind) {
    case 'dumbbell':
      // One 18 × 8 block per hand; taking off 9 and 4 centres it on the hand.
      return [h1, h2]
        .map(
          ([x, y]) => `<rect x="${r(x - 9)}" y="${r(y - 4)}" width="18" height="8" rx="3" fill="#40516b"/>`,
        )
        .join('')
    // The bar is centred between the hands and stays level even if they differ in height. For
    // stand, hands at (138, 118) and (182, 118) give the centre (160, 118): the bar runs from x 90
    // to 230, with plates at 82–92 and 228–238.
    case 'barbell': {
      const y = r((h1[1] + h2[1]) / 2)
      const x = r((h1[0] + h2[0]) / 2)
      return `<path d="M${x - 70} ${y}H${x + 70}" stroke="#40516b" stroke-width="5"/><rect x="${x - 78}" y="${y - 16}" width="10" height="32" rx="3" fill="#40516b"/><rect x="${x + 68}" y="${y - 16}" width="10" height="32" rx="3" fill="#40516b"/>`
    }
    // Hangs from the first hand only. The centre lies 14 below it and the radius is 12, so a hand
    // at (200, 148) gets a ball around (200, 162).
    case 'kettlebell':
      return `<circle cx="${r(h1[0])}" cy="${r(h1[1] + 14)}" r="12" fill="#40516b"/>`
    // T leaves its control point out, and SVG mirrors the previous one about the point where the
    // curves meet. With the hands of jump, (140, 4) and (180, 4), the first curve bends by (100,
    // 196) to (220, 192), so the second bends by (340, 188). Moving the first control point
    // therefore reshapes both halves.
    case 'rope':
      return `<path d="M${r(h1[0])} ${r(h1[1])}Q${r(h1[0] - 40)} 196 ${r(h2[0] + 40)} 192 T${r(h2[0])} ${r(h2[1])}" fill="none" stroke="#40516b" stroke-width="3"/>`
    // Fixed at y 16 from x 96 to 224. The hang and chin poses hold their hands at y 18, x 132 and
    // 188, to grip it; move the bar and those hands together.
    case 'bar':
      return '<path d="M96 16H224" stroke="#40516b" stroke-width="6"/>'
    case 'bench':
      return '<rect x="70" y="150" width="60" height="10" rx="4" fill="#8a96a8"/>'
    case 'box':
      return '<rect x="196" y="148" width="60" height="34" rx="4" fill="#8a96a8"/>'
    case 'mat':
      return '<rect x="60" y="178" width="210" height="6" rx="3" fill="#8a96a8"/>'
    case 'machine':
      return '<path d="M262 40V182M262 40H292M292 40V182" stroke="#8a96a8" stroke-width="6" fill="none"/>'
    default:
      return ''
  }
}

/**
 * The limbs are nine separate segments in one path, and their round caps close the joints. Nothing
 * links head and neck: in stand the head ends at y 59 (46 + 13) and the spine's cap starts at 63,
 * which leaves a small gap.
 */
function figure(p: Pose, colour: string): string {
  const limbs = [
    line(p.neck, p.hip),
    line(p.hip, p.knees[0]),
    line(p.knees[0], p.feet[0]),
    line(p.hip, p.knees[1]),
    line(p.knees[1], p.feet[1]),
    line(p.neck, p.elbows[0]),
    line(p.elbows[0], p.hands[0]),
    line(p.neck, p.elbows[1]),
    line(p.elbows[1], p.hands[1]),
  ].join('')
  return `<path d="${limbs}" stroke="${colour}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" fill="none"/><circle cx="${r(p.head[0])}" cy="${r(p.head[1])}" r="13" fill="${colour}"/>`
}

/**
 * SVG paints in document order: background, ground, gear, then the figure, so the body covers what
 * it holds. The gradient's id is the same in every picture, which works while each is a document
 * of its own; two of them inlined in one page would share the id.
 */
function picture(p: Pose, g: Gear, palette: string[], colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="320" height="200"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette[0]}"/><stop offset="1" stop-color="${palette[1]}"/></linearGradient></defs><rect width="320" height="200" fill="url(#g)"/><path d="M20 186H300" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity=".7"/>${gear(g, p)}${figure(p, colour)}</svg>\n`
}

/**
 * Moves each joint on a straight line, with a at t = 0 and b at t = 1. Halfway from stand to squat
 * the hip is at (144, 129), between (160, 118) and (128, 140). Limbs can change length on the way,
 * as joints move independently. Rounding is left to the drawing functions.
 */
const lerp = (a: Pose, b: Pose, t: number): Pose => {
  const m = (x: P, y: P): P => [x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t]
  return {
    head: m(a.head, b.head),
    neck: m(a.neck, b.neck),
    hip: m(a.hip, b.hip),
    knees: [m(a.knees[0], b.knees[0]), m(a.knees[1], b.knees[1])],
    feet: [m(a.feet[0], b.feet[0]), m(a.feet[1], b.feet[1])],
    elbows: [m(a.elbows[0], b.elbows[0]), m(a.elbows[1], b.elbows[1])],
    hands: [m(a.hands[0], b.hands[0]), m(a.hands[1], b.hands[1])],
  }
}

mkdirSync(OUT, { recursive: true })
const pad = (n: number) => String(n).padStart(2, '0')
// The file number is the action's place in ACTIONS, counted from 1. Inserting or reordering
// actions shifts names and background colours, so the pictures must then be drawn again.
ACTIONS.forEach((action, i) => {
  const id = i + 1
  const drawing = DRAWING[action.title]
  // The title must match a DRAWING key exactly. The check stops at the first action without one,
  // when the files of the actions before it are already written.
  if (!drawing) throw new Error(`no drawing for ${action.title}`)
  const [from, to, g] = drawing
  const palette = PALETTES[i % PALETTES.length]
  // Type 1 gets the green of the jumping jacks video, any other type the red-brown of the squat
  // video.
  const colour = action.type === 1 ? '#1f7a63' : '#b5462a'
  // The name without a suffix shows the finished position, the same drawing as -2; -1 is the
  // start. The third action gives action-03.svg, action-03-1.svg and action-03-2.svg.
  writeFileSync(join(OUT, `action-${pad(id)}.svg`), picture(POSES[to], g, palette, colour))
  writeFileSync(join(OUT, `action-${pad(id)}-1.svg`), picture(POSES[from], g, palette, colour))
  writeFileSync(join(OUT, `action-${pad(id)}-2.svg`), picture(POSES[to], g, palette, colour))
})

if (process.argv.includes('--video')) {
  // Three movements in six seconds at 15 frames a second, from a start to a finished position and back.
  const drawFrames = (from: Pose, to: Pose, gearKind: Gear, palette: string[], colour: string): string => {
    // A fresh folder for each movement keeps its frames apart from the other's. The caller deletes
    // it after encoding.
    const dir = mkdtempSync(join(tmpdir(), 'library-video-'))
    for (let f = 0; f < 90; f++) {
      // A cosine wave with a period of 30 frames, two seconds: t is 0 at frame 0, 0.25 at 5, 1 at
      // 15 and 0 again at 30. The figure slows down at both ends, and each repeat joins the last
      // without a jump.
      const t = (1 - Math.cos((f / 30) * 2 * Math.PI)) / 2
      // Three padded digits, f000 to f089, because input() has ffmpeg read the pattern f%03d.svg.
      writeFileSync(
        join(dir, `f${String(f).padStart(3, '0')}.svg`),
        picture(lerp(from, to, t), gearKind, palette, colour),
      )
    }
    return dir
  }
  // -y overwrites the result of an earlier run without asking. The frame rate must stand before -i
  // to apply to reading the images; at ffmpeg's default of 25 the 90 frames would last 3.6 seconds
  // instead of 6.
  const input = (dir: string) => [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-framerate',
    '15',
    '-i',
    join(dir, 'f%03d.svg'),
  ]
  // The baseline profile needs 4:2:0 colour, which in turn needs an even width and height. -g 30
  // allows at most 30 frames, two seconds, between keyframes. That matches -hls_time below, since
  // a segment can only be cut at a keyframe; change the two together.
  const x264 = [
    '-vf',
    'scale=320:200,format=yuv420p',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-crf',
    '30',
    '-g',
    '30',
  ]

  // The MP4: a barbell squat, for weight training.
  const squat = drawFrames(POSES.stand, POSES.squat, 'barbell', PALETTES[0], '#b5462a')
  // faststart moves the index to the front of the file, so a browser can start playing before it
  // has all of it.
  execFileSync('ffmpeg', [...input(squat), ...x264, '-movflags', '+faststart', join(OUT, 'demo.mp4')])
  // execFileSync returns only when ffmpeg has ended, so no frame is deleted while it is still
  // being read.
  rmSync(squat, { recursive: true, force: true })

  // The HLS playlist: jumping jacks, for aerobic training.
  const jacks = drawFrames(POSES.stand, POSES.wide, 'none', PALETTES[1], '#1f7a63')
  mkdirSync(join(OUT, 'hls'), { recursive: true })
  // Six seconds cut every two give three segments, demo-0.m4s to demo-2.m4s, beside the playlist.
  // The init file is given as a bare name because ffmpeg places it relative to the playlist, while
  // the segment pattern carries the full path.
  execFileSync('ffmpeg', [
    ...input(jacks),
    ...x264,
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_playlist_type',
    'vod',
    // fMP4 segments: a .ts name would read as TypeScript to the tools of this repo.
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'demo-init.mp4',
    '-hls_segment_filename',
    join(OUT, 'hls', 'demo-%d.m4s'),
    join(OUT, 'hls', 'demo.m3u8'),
  ])
  rmSync(jacks, { recursive: true, force: true })
}
