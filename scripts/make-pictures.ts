// `node --import tsx scripts/make-pictures.ts`: draws the demo's category pictograms and notice
// pictures into server/modules/assets/pictures/ once; the simulator serves the files as they are.
// Pictures only, no words: a name is the app's to print, and a drawn one gets cut in a small tile.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { photoSvg, PHOTOS } from '../server/modules/assets/art.ts'

/**
 * Resolved from this script's own folder, so the working directory of the run does not matter.
 */
const OUT = join(import.meta.dirname, '../server/modules/assets/pictures')

/**
 * fg is passed to the drawing as its colour and bg fills the tile behind it. A group and its
 * children share one tone: category 1 and its children 101 to 104 are all PAPER.
 */
interface Tone { fg: string; bg: string }
const PAPER: Tone = { fg: '#B7773A', bg: '#FBF1E6' }
const METAL: Tone = { fg: '#5B6B80', bg: '#EDF1F5' }
const PLASTIC: Tone = { fg: '#2F80ED', bg: '#E8F1FD' }
const CLOTH: Tone = { fg: '#8E4FD6', bg: '#F3ECFC' }
const DEVICE: Tone = { fg: '#00957A', bg: '#E3F6F2' }
const OTHER: Tone = { fg: '#00A84A', bg: '#E5F8EC' }

/**
 * White for details laid over a filled shape. It hardly shows on the pale tile, so parts that
 * stick out of the shape are stroked in `c` instead.
 */
const W = '#fff'
/**
 * Strokes a path without filling it; SVG would otherwise fill even an open path with black. The
 * defaults suit details on a shape, while a call such as line(d, c, 10) adds handles, feet or
 * cables in the pictogram's own colour.
 */
const line = (d: string, colour = W, width = 7) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

// Each drawing is in a 200 × 200 box; `c` is the pictogram's colour.
const DRAWINGS: Record<string, (c: string) => string> = {
  // The white strokes meet at 100,104, the near corner of the lid, and turn one flat outline into
  // three faces. The translucent band is the tape: it crosses the lid and hangs over the right
  // face from the edge at 132,91.
  box: (c) => `<path d="M36 78 100 52 164 78v70l-64 26-64-26z" fill="${c}"/>
${line('M36 78 100 104 164 78M100 104v70')}<path d="M68 65 132 91v22l-14-6V97L54 71z" fill="${W}" fill-opacity=".55"/>`,
  // Two pages meet at x = 100. The right one is at 80% opacity, so the fold shows without a line
  // of its own.
  book: (c) => `<path d="M30 62q35-14 70 6v96q-35-20-70-6z" fill="${c}"/><path d="M170 62q-35-14-70 6v96q35-20 70-6z" fill="${c}" fill-opacity=".8"/>
${line('M44 84q20-6 42 2M44 104q20-6 42 2M44 124q20-6 42 2M114 86q22-8 42-2M114 106q22-8 42-2', W, 5)}`,
  newspaper: (c) => `<rect x="38" y="46" width="112" height="118" rx="10" fill="${c}"/><path d="M150 78h16v70a16 16 0 0 1-16 16z" fill="${c}" fill-opacity=".7"/>
<rect x="52" y="62" width="40" height="32" rx="4" fill="${W}" fill-opacity=".85"/>${line('M104 66h32M104 80h32M104 94h24M54 114h82M54 130h82M54 146h60', W, 6)}`,
  // Each sheet turns about its own centre, for example 34 + 86/2 = 77 and 58 + 110/2 = 113 for the
  // back one. Move or resize a sheet and its rotation centre has to follow.
  leaflets: (c) => `<rect x="34" y="58" width="86" height="110" rx="8" fill="${c}" fill-opacity=".55" transform="rotate(-12 77 113)"/>
<rect x="74" y="40" width="90" height="116" rx="8" fill="${c}" transform="rotate(8 119 98)"/>
<circle cx="112" cy="78" r="13" fill="${W}" fill-opacity=".9"/>${line('M94 108h50M92 126h44', W, 6)}`,
  // One closed outline: flanges from x = 44 to 156 and a web from 86 to 114.
  ibeam: (c) => `<path d="M44 52h112v22h-42v52h42v22H44v-22h42V74H44z" fill="${c}"/>${line('M52 63h96M52 137h96', W, 4)}`,
  // The bottom arc has the same 36 by 12 radii as the lid's ellipse, so both ends of the can look
  // equally round.
  can: (c) => `<path d="M64 50h72v106a36 12 0 0 1-72 0z" fill="${c}"/><ellipse cx="100" cy="50" rx="36" ry="12" fill="${c}"/>
<ellipse cx="100" cy="50" rx="26" ry="7" fill="${W}" fill-opacity=".6"/><rect x="74" y="82" width="14" height="62" rx="7" fill="${W}" fill-opacity=".45"/>`,
  // The rings are strokes without fill, so the tile shows between them: the outer covers radius 50
  // to 66, the inner 26 to 38, which leaves a gap of 12.
  coil: (c) => `<circle cx="100" cy="100" r="58" fill="none" stroke="${c}" stroke-width="16"/><circle cx="100" cy="100" r="32" fill="none" stroke="${c}" stroke-width="12" stroke-opacity=".75"/>
<circle cx="100" cy="100" r="10" fill="${c}"/>${line('M150 128q22 18 20 40', c, 10)}`,
  pot: (c) => `<path d="M46 84h108v48a30 30 0 0 1-30 30H76a30 30 0 0 1-30-30z" fill="${c}"/><rect x="38" y="72" width="124" height="16" rx="8" fill="${c}"/>
${line('M38 96H22M162 96h16', c, 10)}<path d="M84 72a16 12 0 0 1 32 0z" fill="${c}"/>${line('M64 110q0 30 28 34', W, 6)}`,
  // The label spans x = 64 to 136, exactly the width of the body.
  bottle: (c) => `<rect x="86" y="30" width="28" height="16" rx="4" fill="${c}"/><path d="M88 46h24v14q24 14 24 40v64a12 12 0 0 1-12 12H76a12 12 0 0 1-12-12v-64q0-26 24-40z" fill="${c}"/>
<rect x="64" y="108" width="72" height="30" fill="${W}" fill-opacity=".5"/>${line('M80 82q-4 10-4 20', W, 6)}`,
  // The rim is painted after the handle and hides its ends: they stop at y = 74, inside the rim's
  // 66 to 82.
  bucket: (c) => `<path d="M48 74h104l-12 92a10 10 0 0 1-10 8H70a10 10 0 0 1-10-8z" fill="${c}"/>${line('M52 74q48-62 96 0', c, 8)}
<rect x="42" y="66" width="116" height="16" rx="8" fill="${c}"/>${line('M62 104h76M66 132h68', W, 5)}`,
  // Each pair is the centre of one bubble. The join('') matters, since an array put straight into
  // a template string would leave commas in the markup.
  foam: (c) => `<path d="M40 82 112 58l48 24v68l-72 26-48-26z" fill="${c}"/><path d="M40 82l48 26 72-26" fill="none" stroke="${W}" stroke-width="5"/>${line('M88 108v68', W, 5)}
${[[58, 118], [70, 140], [108, 130], [132, 118], [126, 148], [100, 76], [128, 78]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="${W}" fill-opacity=".7"/>`).join('')}`,
  shirt: (c) => `<path d="M74 42h52l40 26-16 30-16-8v76H66V90l-16 8-16-30z" fill="${c}"/><path d="M82 42q18 22 36 0" fill="${W}" fill-opacity=".6"/>${line('M100 66v90', W, 4)}`,
  bedding: (c) => `<rect x="30" y="96" width="140" height="56" rx="12" fill="${c}"/><rect x="40" y="66" width="58" height="36" rx="14" fill="${c}" fill-opacity=".7"/>
<rect x="102" y="66" width="58" height="36" rx="14" fill="${c}" fill-opacity=".7"/>${line('M44 124h112', W, 5)}${line('M38 152v16M162 152v16', c, 10)}`,
  bag: (c) => `<path d="M44 84h112l-8 78a10 10 0 0 1-10 9H62a10 10 0 0 1-10-9z" fill="${c}"/>${line('M74 84V70a26 26 0 0 1 52 0v14', c, 10)}
<rect x="88" y="104" width="24" height="16" rx="4" fill="${W}" fill-opacity=".8"/>`,
  // The three air streams lie below the unit, on the tile itself, so they take the pictogram's
  // colour.
  aircon: (c) => `<rect x="24" y="58" width="152" height="64" rx="14" fill="${c}"/>${line('M42 104h116', W, 5)}<circle cx="152" cy="78" r="5" fill="${W}"/>
${line('M66 138q-8 12 0 24M100 138q-8 12 0 24M134 138q-8 12 0 24', c, 6)}`,
  // The feet start at y = 176, where the body ends (28 + 148).
  fridge: (c) => `<rect x="58" y="28" width="84" height="148" rx="12" fill="${c}"/>${line('M58 84h84', W, 5)}${line('M124 48v20M124 100v30', W, 7)}
${line('M70 176v8M130 176v8', c, 8)}`,
  // The door is a nearly white disc with a tinted one on top; in the other order the glass would
  // be covered.
  washer: (c) => `<rect x="44" y="36" width="112" height="134" rx="14" fill="${c}"/>${line('M44 64h112', W, 4)}<circle cx="66" cy="50" r="5" fill="${W}"/><circle cx="84" cy="50" r="5" fill="${W}"/>
<circle cx="100" cy="114" r="36" fill="${W}" fill-opacity=".9"/><circle cx="100" cy="114" r="24" fill="${c}" fill-opacity=".45"/>`,
  // The stand starts at y = 142, the lower edge of the set (44 + 98).
  tv: (c) => `<rect x="26" y="44" width="148" height="98" rx="12" fill="${c}"/><rect x="38" y="56" width="124" height="74" rx="6" fill="${W}" fill-opacity=".35"/>
${line('M80 170h40M100 142v28', c, 8)}`,
  phone: (c) => `<rect x="62" y="24" width="76" height="152" rx="16" fill="${c}"/><rect x="72" y="42" width="56" height="106" rx="4" fill="${W}" fill-opacity=".5"/>
<circle cx="100" cy="162" r="6" fill="${W}"/>`,
  laptop: (c) => `<rect x="46" y="50" width="108" height="76" rx="8" fill="${c}"/><rect x="56" y="60" width="88" height="56" rx="4" fill="${W}" fill-opacity=".45"/>
<path d="M26 134h148l-10 18H36z" fill="${c}"/>${line('M88 142h24', W, 4)}`,
  // The lid ends at y = 66 and the body starts at 72; the gap of 6 keeps them apart although both
  // have one colour.
  bin: (c) => `<rect x="40" y="48" width="120" height="18" rx="9" fill="${c}"/><rect x="84" y="34" width="32" height="16" rx="6" fill="${c}"/>
<path d="M50 72h100l-10 92a10 10 0 0 1-10 8H70a10 10 0 0 1-10-8z" fill="${c}"/>${line('M100 96v52M74 122h52', W, 10)}`,
}

// The seeded categories: groups and their children (server/db/seed.ts), one drawing each.
const CATEGORIES: Array<[id: number, drawing: string, tone: Tone]> = [
  [1, 'box', PAPER], [101, 'box', PAPER], [102, 'book', PAPER], [103, 'newspaper', PAPER], [104, 'leaflets', PAPER],
  [2, 'can', METAL], [201, 'ibeam', METAL], [202, 'can', METAL], [203, 'coil', METAL], [204, 'pot', METAL],
  [3, 'bottle', PLASTIC], [301, 'bottle', PLASTIC], [302, 'bucket', PLASTIC], [303, 'foam', PLASTIC],
  [4, 'shirt', CLOTH], [401, 'shirt', CLOTH], [402, 'bedding', CLOTH], [403, 'bag', CLOTH],
  [5, 'tv', DEVICE], [501, 'aircon', DEVICE], [502, 'fridge', DEVICE], [503, 'washer', DEVICE],
  [504, 'tv', DEVICE], [505, 'phone', DEVICE], [506, 'laptop', DEVICE],
  [6, 'bin', OTHER], [601, 'bin', OTHER],
]

/**
 * Puts a drawing on its rounded tile. Size and view box are both 200, so drawing coordinates are
 * pixels, and the width and height also set the size of the PNG made from it.
 */
function tileSvg(drawing: string, tone: Tone): string {
  const draw = DRAWINGS[drawing]
  // CATEGORIES names its drawings by plain strings, so a misspelt one shows up only here. All
  // tiles are built before the first file is written, so the run then stops with the old pictures
  // untouched.
  if (!draw) throw new Error(`no drawing ${drawing}`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="32" fill="${tone.bg}"/>
${draw(tone.fg)}
</svg>
`
}

// Notice pictures, 16:9, for the seeded notices with a picture.
const NOTICES: Record<string, string> = {
  'spring-festival': `<rect width="640" height="360" fill="#FCE9E4"/>
<path d="M0 300q160-40 320 0t320 0v60H0z" fill="#F6CFC4"/>
${[[170, 110], [320, 80], [470, 110]].map(([x, y]) => `${line(`M${x} 0v${y! - 40}`, '#C0392B', 4)}
<rect x="${x! - 14}" y="${y! - 44}" width="28" height="12" rx="3" fill="#E0A030"/>
<ellipse cx="${x}" cy="${y! + 10}" rx="52" ry="46" fill="#E74C3C"/>
<path d="M${x} ${y! - 34}q-30 44 0 88M${x} ${y! - 34}q30 44 0 88" fill="none" stroke="#C0392B" stroke-width="4"/>
<rect x="${x! - 14}" y="${y! + 52}" width="28" height="12" rx="3" fill="#E0A030"/>
${line(`M${x! - 8} ${y! + 66}v34M${x} ${y! + 66}v40M${x! + 8} ${y! + 66}v34`, '#E0A030', 4)}`).join('\n')}
<circle cx="560" cy="250" r="26" fill="#fff" fill-opacity=".8"/>${line('M560 236v16l10 8', '#C0392B', 5)}`,
  'price-change': `<rect width="640" height="360" fill="#EAF7EF"/>
<rect x="120" y="70" width="400" height="230" rx="22" fill="#fff"/>
${line('M160 260h320', '#CFE8D9', 4)}
${[[190, 170], [260, 140], [330, 120], [400, 90]].map(([x, h]) => `<rect x="${x}" y="${260 - h!}" width="44" height="${h}" rx="8" fill="#00C557" fill-opacity="${0.35 + x! / 800}"/>`).join('')}
${line('M176 200 250 160 320 150 410 104', '#F2994A', 8)}<path d="M430 92l-34 0 18 30z" fill="#F2994A"/>
<circle cx="470" cy="124" r="30" fill="#F2994A"/>${line('M458 108l12 16 12-16M458 128h24M458 140h24M470 124v30', '#fff', 5)}`,
  'safety': `<rect width="640" height="360" fill="#E8F1FD"/>
<path d="M320 56l120 40v80q0 90-120 132-120-42-120-132V96z" fill="#2F80ED"/>
<path d="M320 84l92 30v62q0 70-92 104-92-34-92-104v-62z" fill="#fff" fill-opacity=".22"/>
${line('M270 184l36 36 70-78', '#fff', 18)}
<rect x="70" y="230" width="90" height="70" rx="10" fill="#B7773A" fill-opacity=".8"/>${line('M70 252h90M115 230v70', '#fff', 5)}
<rect x="480" y="210" width="70" height="90" rx="12" fill="#5B6B80" fill-opacity=".7"/><circle cx="515" cy="245" r="18" fill="#fff" fill-opacity=".7"/>`,
}

/**
 * The name has to be a key of NOTICES, as it is in the block at the end; any other would put the
 * word "undefined" into the picture. Width and height set the PNG's size here too, 640 by 360.
 */
function noticeSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
${NOTICES[name]}
</svg>
`
}

/**
 * Each picture also as a PNG, drawn by the browser the tests use: a phone draws an SVG picture on
 * the page's own thread (some 11 ms each on a slow one, 19 of them on the category picker's first
 * screen) and a PNG off it.
 */
async function writePngs(svgs: Map<string, string>): Promise<void> {
  // Loaded only once the SVG files are on disk, so a missing package costs the PNGs but not those.
  const { chromium } = await import('playwright-core')
  // playwright-core brings no browser of its own, so it needs the path of an installed one.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    // One page serves all pictures in turn: setContent replaces the previous picture, and each
    // screenshot is awaited before the next.
    for (const [name, svg] of svgs) {
      await page.setContent(`<body style="margin:0">${svg}</body>`)
      // The shot is cut to the svg element's box, and omitBackground keeps the corners outside the
      // rounded tile transparent. The locator must match exactly one element, so a picture with a
      // nested svg would make this throw. cat-101.svg becomes cat-101.png, and Playwright takes
      // the image format from that extension.
      await page.locator('svg').screenshot({ path: join(OUT, name.replace(/\.svg$/, '.png')), omitBackground: true })
    }
  } finally {
    // Also reached when a picture fails, so no browser process is left running.
    await browser.close()
  }
}

{
  mkdirSync(OUT, { recursive: true })
  // File name to SVG source. Everything is collected here first, then written as SVG and drawn as
  // PNG.
  const svgs = new Map<string, string>()
  // The id makes the file name, 101 giving cat-101.svg. An id listed twice would silently keep the
  // later drawing.
  for (const [id, drawing, tone] of CATEGORIES) svgs.set(`cat-${id}.svg`, tileSvg(drawing, tone))
  for (const name of Object.keys(NOTICES)) svgs.set(`notice-${name}.svg`, noticeSvg(name))
  // Photos are numbered from 1 up to and including PHOTOS.
  for (let n = 1; n <= PHOTOS; n++) svgs.set(`photo-${n}.svg`, photoSvg(n))
  // Photos are left out here: they stay in the map for writePngs and so end up as PNG only.
  for (const [name, svg] of svgs) if (!name.startsWith('photo-')) writeFileSync(join(OUT, name), svg)
  await writePngs(svgs)
  console.log(`${CATEGORIES.length} pictograms, ${Object.keys(NOTICES).length} notice pictures and ${PHOTOS} order photos in ${OUT}`)
}
