/*
 * Turns a description of shop goods into a square PNG and hands it to the picture store. The
 * writing loop asks for an SVG, which paints backdrop and shadow before passing the look to the
 * drawing function for its kind. Those functions return bare SVG fragments in shared canvas
 * coordinates, and the order in which they join them decides what covers what. Nothing here is
 * random or kept between calls, so the same look and backdrop give the same SVG.
 */
import sharp from 'sharp';
import type { PictureStore } from '../services/pictureStore.js';

/**
 * What a shop goods is, for its picture: fruit and greens as they grow, drinks and liquids in their bottles, packed
 * goods in their packs, stationery as itself. No words, since a machine may have no font for the SVG renderer.
 */
export type GoodsLook =
  | { kind: 'apples'; skin: string; leaf: string }
  | { kind: 'grapes'; berry: string; leaf: string }
  | { kind: 'greens'; leaf: string; stem: string }
  | { kind: 'sack'; body: string; band: string; grain: string }
  | { kind: 'bottle'; shape: 'jug' | 'slim' | 'water' | 'pump' | 'flacon'; body: string; cap: string; label: string }
  | { kind: 'cartons'; body: string; band: string }
  | { kind: 'tin'; body: string; band: string }
  | { kind: 'box'; top: 'ribbon' | 'tissue' | 'flap'; body: string; band: string }
  | { kind: 'pods'; tub: string; pod: string; swirl: string }
  | { kind: 'bread'; crust: string; crumb: string }
  | { kind: 'rolls'; crust: string; stripe: string }
  | { kind: 'jar'; body: string; lid: string }
  | { kind: 'lipstick'; tube: string; colour: string }
  | { kind: 'pens'; body: string; ink: string }
  | { kind: 'paper'; wrapper: string; band: string };

/**
 * The fragments are written for this canvas and there is no viewBox to scale them. Changing the
 * number alone would crop the goods or leave them in a corner.
 */
const SIZE = 400;
/**
 * An attribute fragment to paste inside a tag. The last two hex digits are the opacity, 0x22 of
 * 0xff or about 13 percent, so the edge darkens whatever colour lies below. An element that uses
 * it must not set its own stroke or stroke-width, since XML rejects a repeated attribute.
 */
const OUTLINE = 'stroke="#00000022" stroke-width="3"';
/**
 * This fragment carries the fill, so a highlight element must leave out its own.
 */
const SHINE = 'fill="#ffffff" fill-opacity="0.45"';

function apples(l: Extract<GoodsLook, { kind: 'apples' }>): string {
  // Two overlapping circles make the dented outline, and every measure scales with r. With r = 70
  // the circles have radius 56 and sit 24.5 either side of x, so the apple reaches 80.5 each way.
  // The stem's minus signs are literal text before the number, so r must be positive.
  const apple = (x: number, y: number, r: number) =>
    `<circle cx="${x - r * 0.35}" cy="${y}" r="${r * 0.8}" fill="${l.skin}"/><circle cx="${x + r * 0.35}" cy="${y}" r="${r * 0.8}" fill="${l.skin}"/>` +
    `<ellipse cx="${x - r * 0.4}" cy="${y - r * 0.3}" rx="${r * 0.18}" ry="${r * 0.3}" ${SHINE}/>` +
    `<path d="M${x} ${y - r * 0.7} q4 -${r * 0.4} 14 -${r * 0.55}" stroke="#5d4037" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="${x + r * 0.35}" cy="${y - r * 0.95}" rx="${r * 0.32}" ry="${r * 0.14}" fill="${l.leaf}" transform="rotate(-25 ${x + r * 0.35} ${y - r * 0.95})"/>`;
  // The smaller apple comes last because it rests in front of the two lower ones, overlapping
  // their tops.
  return apple(130, 255, 70) + apple(270, 255, 70) + apple(200, 175, 66);
}

function grapes(l: Extract<GoodsLook, { kind: 'grapes' }>): string {
  // Berries per row from top to bottom, narrowing the bunch to a single berry.
  const rows = [5, 4, 3, 2, 1];
  const berries = rows.flatMap((count, row) =>
    Array.from({ length: count }, (_, i) => {
      // Centres each row on x = 200. Five berries run from 108 to 292 and four from 131 to 269, so
      // neighbouring rows interlock by half a step.
      const x = 200 + (i - (count - 1) / 2) * 46;
      // The steps of 42 down and 46 across are less than a berry's width of 52, so the berries
      // overlap and leave no holes in the bunch.
      const y = 130 + row * 42;
      return `<circle cx="${x}" cy="${y}" r="26" fill="${l.berry}" ${OUTLINE}/><circle cx="${x - 8}" cy="${y - 9}" r="7" ${SHINE}/>`;
    }),
  );
  // Stem and leaf go under the berries, which hide their lower ends.
  return (
    `<path d="M200 105 q6 -40 30 -55" stroke="#6d4c41" stroke-width="9" fill="none" stroke-linecap="round"/>` +
    `<path d="M215 75 q60 -50 100 -10 q-50 40 -100 10 Z" fill="${l.leaf}"/>` +
    berries.join('')
  );
}

function greens(l: Extract<GoodsLook, { kind: 'greens' }>): string {
  // Each leaf starts upright and turns about (200, 290), a point below it, so the leaves fan out
  // from one foot. Every second leaf sits 14 lower to make the tops uneven.
  const leaves = [-40, -22, -6, 8, 24, 42]
    .map((angle, i) => `<ellipse cx="200" cy="${130 + (i % 2) * 14}" rx="38" ry="95" fill="${l.leaf}" ${OUTLINE} transform="rotate(${angle} 200 290)"/>`)
    .join('');
  // The stems start at 172, 188, 204 and 220 and are 8 wide, so together they span 172 to 228. The
  // red tie below has exactly that span, and it is drawn last to lie across them.
  const stems = [-12, -4, 4, 12].map((dx) => `<rect x="${196 + dx * 2}" y="230" width="8" height="100" rx="4" fill="${l.stem}"/>`).join('');
  return leaves + stems + `<rect x="172" y="265" width="56" height="18" rx="6" fill="#c62828"/>`;
}

function sack(l: Extract<GoodsLook, { kind: 'sack' }>): string {
  const grains = Array.from({ length: 14 }, (_, i) => {
    // Grains fill rows of five, with four in the last. Grain 13 lands at x = 160 + 3 * 20 = 220
    // and y = 232 + 2 * 18 = 268, still inside the pale window.
    const x = 160 + (i % 5) * 20;
    const y = 232 + Math.floor(i / 5) * 18;
    return `<ellipse cx="${x}" cy="${y}" rx="7" ry="4" fill="${l.grain}" transform="rotate(${(i * 40) % 180} ${x} ${y})"/>`;
  }).join('');
  // The window must precede the grains, or its nearly opaque white would fade them.
  return (
    `<path d="M120 110 L280 110 Q310 220 295 330 Q200 350 105 330 Q90 220 120 110 Z" fill="${l.body}" ${OUTLINE}/>` +
    `<path d="M130 95 Q200 75 270 95 L280 120 Q200 105 120 120 Z" fill="${l.band}"/>` +
    `<rect x="140" y="210" width="120" height="78" rx="14" fill="#ffffff" fill-opacity="0.85"/>` +
    grains +
    `<rect x="125" y="160" width="150" height="20" rx="6" fill="${l.band}"/>`
  );
}

function bottle(l: Extract<GoodsLook, { kind: 'bottle' }>): string {
  switch (l.shape) {
    case 'jug':
      // The handle is a thick unfilled stroke in the body's colour, so it reads as part of the jug
      // while the backdrop shows through its loop.
      return (
        `<path d="M135 130 Q135 110 160 105 L240 105 Q265 110 265 130 L275 320 Q275 340 255 340 L145 340 Q125 340 125 320 Z" fill="${l.body}" fill-opacity="0.9" ${OUTLINE}/>` +
        `<path d="M240 140 q55 10 40 80 q-10 20 -35 15" stroke="${l.body}" stroke-width="16" fill="none"/>` +
        `<rect x="175" y="70" width="50" height="38" rx="8" fill="${l.cap}"/>` +
        `<rect x="145" y="195" width="110" height="80" rx="10" fill="${l.label}"/><ellipse cx="160" cy="170" rx="10" ry="40" ${SHINE}/>`
      );
    case 'slim':
      return (
        `<path d="M180 80 L220 80 L222 150 Q255 175 255 215 L255 330 Q255 345 240 345 L160 345 Q145 345 145 330 L145 215 Q145 175 178 150 Z" fill="${l.body}" ${OUTLINE}/>` +
        `<rect x="176" y="55" width="48" height="32" rx="6" fill="${l.cap}"/>` +
        `<rect x="150" y="230" width="100" height="70" rx="8" fill="${l.label}"/><ellipse cx="165" cy="250" rx="7" ry="40" ${SHINE}/>`
      );
    case 'water':
      // Centres lie 90 apart and each bottle reaches 40 either side, which leaves gaps of 10. The
      // path is written relative to x, so a moved centre takes cap, label and highlight with it.
      return [110, 200, 290]
        .map(
          (x) =>
            `<path d="M${x - 18} 110 L${x + 18} 110 L${x + 20} 135 Q${x + 40} 150 ${x + 40} 180 L${x + 40} 330 Q${x + 40} 345 ${x + 25} 345 L${x - 25} 345 Q${x - 40} 345 ${x - 40} 330 L${x - 40} 180 Q${x - 40} 150 ${x - 20} 135 Z" fill="${l.body}" fill-opacity="0.75" ${OUTLINE}/>` +
            `<rect x="${x - 20}" y="88" width="40" height="26" rx="5" fill="${l.cap}"/>` +
            `<rect x="${x - 40}" y="220" width="80" height="50" fill="${l.label}"/><ellipse cx="${x - 22}" cy="200" rx="6" ry="50" ${SHINE}/>`,
        )
        .join('');
    case 'pump':
      // The second cap-coloured bar runs from 185 to 260, past the neck's right edge at 220, and
      // so forms the spout.
      return (
        `<rect x="135" y="150" width="130" height="195" rx="34" fill="${l.body}" ${OUTLINE}/>` +
        `<rect x="180" y="105" width="40" height="50" rx="6" fill="${l.cap}"/><rect x="185" y="82" width="75" height="18" rx="8" fill="${l.cap}"/>` +
        `<rect x="155" y="215" width="90" height="80" rx="12" fill="${l.label}"/><ellipse cx="158" cy="200" rx="8" ry="36" ${SHINE}/>`
      );
    case 'flacon':
      // The collar between body and cap is a fixed grey and does not follow the look.
      return (
        `<rect x="120" y="160" width="160" height="170" rx="46" fill="${l.body}" fill-opacity="0.85" ${OUTLINE}/>` +
        `<rect x="180" y="125" width="40" height="40" fill="#bdbdbd"/><rect x="165" y="75" width="70" height="55" rx="10" fill="${l.cap}"/>` +
        `<rect x="160" y="215" width="80" height="56" rx="8" fill="${l.label}"/><ellipse cx="145" cy="215" rx="10" ry="40" ${SHINE}/>`
      );
  }
}

function cartons(l: Extract<GoodsLook, { kind: 'cartons' }>): string {
  // Cartons are 76 wide on centres 80 apart, so they stand 4 apart. Just the middle one, index 1,
  // gets a straw.
  return [120, 200, 280]
    .map(
      (x, i) =>
        `<path d="M${x - 38} 160 L${x} 125 L${x + 38} 160 L${x + 38} 335 L${x - 38} 335 Z" fill="${l.body}" ${OUTLINE}/>` +
        `<rect x="${x - 38}" y="215" width="76" height="60" fill="${l.band}"/><circle cx="${x}" cy="245" r="16" fill="#ffffff"/>` +
        (i === 1 ? `<path d="M${x + 12} 150 L${x + 26} 80 L${x + 48} 84" stroke="#e53935" stroke-width="7" fill="none"/>` : ''),
    )
    .join('');
}

function tin(l: Extract<GoodsLook, { kind: 'tin' }>): string {
  // The ellipses share the half-widths of the rectangles they finish, 75 for the foot and 82 for
  // the lid, so the curves meet the straight sides. The emblem reuses the body colour and shows up
  // because it lies on the band.
  return (
    `<rect x="125" y="125" width="150" height="210" fill="${l.body}" ${OUTLINE}/><ellipse cx="200" cy="335" rx="75" ry="20" fill="${l.body}"/>` +
    `<rect x="125" y="200" width="150" height="70" fill="${l.band}"/>` +
    `<path d="M170 235 q30 -40 60 0 q-30 40 -60 0 Z" fill="${l.body}"/>` +
    `<rect x="118" y="100" width="164" height="34" rx="6" fill="${l.band}"/><ellipse cx="200" cy="100" rx="82" ry="20" fill="${l.band}" ${OUTLINE}/>` +
    `<rect x="140" y="140" width="14" height="180" ${SHINE}/>`
  );
}

function box(l: Extract<GoodsLook, { kind: 'box' }>): string {
  // Three faces meet at (200, 205): the top, the left side and the right side. They share one
  // colour, so the right side is painted again in 12 percent black to give the box depth.
  const body =
    `<path d="M90 170 L200 135 L310 170 L200 205 Z" fill="${l.body}" ${OUTLINE}/>` +
    `<path d="M90 170 L200 205 L200 335 L90 300 Z" fill="${l.body}" ${OUTLINE}/>` +
    `<path d="M310 170 L200 205 L200 335 L310 300 Z" fill="${l.body}" ${OUTLINE}/><path d="M310 170 L200 205 L200 335 L310 300 Z" fill="#000000" fill-opacity="0.12"/>`;
  switch (l.top) {
    case 'ribbon':
      // The ribbons cross the top between the midpoints of opposite edges: (145, 152) is halfway
      // from (90, 170) to (200, 135), rounded. The bow follows them to cover the crossing.
      return (
        body +
        `<path d="M145 152 L255 188 L255 318 L145 282 Z" fill="none"/>` +
        `<path d="M145 152 L255 188" stroke="${l.band}" stroke-width="18"/><path d="M255 152 L145 188" stroke="${l.band}" stroke-width="18"/>` +
        `<path d="M200 205 L200 335" stroke="${l.band}" stroke-width="18"/>` +
        `<path d="M200 168 q-50 -50 -60 -10 q10 25 60 10 q50 -50 60 -10 q-10 25 -60 10 Z" fill="${l.band}"/>`
      );
    case 'tissue':
      // The band stays 70 below the top edge at each corner, 170 to 240 and 205 to 275, so it
      // bends round the front corner with the box.
      return (
        body +
        `<path d="M90 240 L200 275 L310 240" stroke="${l.band}" stroke-width="22" fill="none"/>` +
        `<path d="M175 160 q25 -70 50 0 q-25 12 -50 0 Z" fill="#ffffff" ${OUTLINE}/>`
      );
    case 'flap':
      return (
        body +
        `<path d="M140 160 L200 142 L260 160 L200 178 Z" fill="${l.band}"/>` +
        `<path d="M110 230 L190 256 L190 300 L110 274 Z" fill="#ffffff" fill-opacity="0.7"/>` +
        `<circle cx="255" cy="265" r="24" fill="${l.band}"/>`
      );
  }
}

function pods(l: Extract<GoodsLook, { kind: 'pods' }>): string {
  const pod = (x: number, y: number) =>
    `<circle cx="${x}" cy="${y}" r="30" fill="${l.pod}" fill-opacity="0.9" ${OUTLINE}/><path d="M${x - 20} ${y} q20 -28 40 0 q-20 28 -40 0" fill="${l.swirl}"/><circle cx="${x - 10}" cy="${y - 12}" r="7" ${SHINE}/>`;
  // The loose pods come after the tub so that they lie in front of its foot. The rim borrows the
  // swirl colour, as the look has none of its own for it.
  return (
    `<path d="M110 140 L290 140 L275 320 Q200 335 125 320 Z" fill="${l.tub}" ${OUTLINE}/>` +
    `<rect x="100" y="115" width="200" height="32" rx="10" fill="${l.swirl}"/>` +
    pod(150, 300) +
    pod(215, 315) +
    pod(275, 295)
  );
}

function bread(l: Extract<GoodsLook, { kind: 'bread' }>): string {
  // A slice is mostly crumb, with the crust as its stroke. Its base is 75 wide and the two slices
  // start 40 apart, so the second covers part of the first.
  const slice = (x: number) =>
    `<path d="M${x} 330 L${x} 200 Q${x - 10} 150 ${x + 35} 145 Q${x + 80} 140 ${x + 75} 200 L${x + 75} 330 Z" fill="${l.crumb}" stroke="${l.crust}" stroke-width="9"/>`;
  return (
    `<path d="M95 330 L95 190 Q85 120 160 115 L250 115 Q320 120 305 190 L305 330 Z" fill="${l.crust}" ${OUTLINE}/>` +
    `<path d="M130 150 q15 -15 30 0 M190 145 q15 -15 30 0 M250 150 q15 -15 30 0" stroke="#ffffff" stroke-opacity="0.4" stroke-width="6" fill="none"/>` +
    slice(235) +
    slice(275)
  );
}

function rolls(l: Extract<GoodsLook, { kind: 'rolls' }>): string {
  return [0, 1, 2, 3]
    .map((i) => {
      const y = 150 + i * 48;
      // Odd rows shift right by 18, which staggers the stack.
      const x = 100 + (i % 2) * 18;
      // The end circle's radius of 20 is half the roll's height, so it caps the right end exactly.
      // The small arc on it is three quarters of a circle, drawn in the crust colour to suggest a
      // rolled-up layer.
      return (
        `<rect x="${x}" y="${y - 20}" width="190" height="40" rx="20" fill="${l.crust}" ${OUTLINE}/>` +
        [0, 1, 2, 3, 4].map((k) => `<path d="M${x + 30 + k * 32} ${y - 20} l-14 40" stroke="${l.stripe}" stroke-width="5"/>`).join('') +
        `<circle cx="${x + 190}" cy="${y}" r="20" fill="${l.stripe}"/><path d="M${x + 190} ${y} m-8 0 a8 8 0 1 1 8 8" stroke="${l.crust}" stroke-width="4" fill="none"/>`
      );
    })
    .join('');
}

function jar(l: Extract<GoodsLook, { kind: 'jar' }>): string {
  // The lid overhangs the body by 10 on both sides and is painted after it, covering the body's
  // top edge.
  return (
    `<rect x="110" y="190" width="180" height="140" rx="30" fill="${l.body}" ${OUTLINE}/>` +
    `<rect x="100" y="145" width="200" height="55" rx="14" fill="${l.lid}" ${OUTLINE}/>` +
    `<ellipse cx="200" cy="262" rx="46" ry="30" fill="#ffffff" fill-opacity="0.7"/><rect x="125" y="205" width="12" height="100" rx="6" ${SHINE}/>`
  );
}

function lipstick(l: Extract<GoodsLook, { kind: 'lipstick' }>): string {
  // The first group opens in the first string and closes in the third, so these pieces must stay
  // together and in order for the SVG to parse. The cap is a separate group leaning the other way.
  return (
    `<g transform="rotate(-12 200 240)"><rect x="160" y="215" width="80" height="125" rx="8" fill="${l.tube}" ${OUTLINE}/>` +
    `<rect x="170" y="170" width="60" height="50" fill="#e0c36a"/><path d="M178 170 L178 110 L222 85 L222 170 Z" fill="${l.colour}"/>` +
    `<rect x="172" y="230" width="10" height="95" ${SHINE}/></g>` +
    `<g transform="rotate(14 300 280)"><rect x="270" y="200" width="60" height="140" rx="8" fill="${l.tube}" fill-opacity="0.85" ${OUTLINE}/></g>`
  );
}

/**
 * Transforms apply from right to left: a pen first turns about its own middle and then moves
 * sideways by dx. That keeps the pens parallel and 50 apart; with the order reversed, the shift
 * would follow the tilted axis.
 */
function pens(l: Extract<GoodsLook, { kind: 'pens' }>): string {
  // Four pens side by side, leaning the same way, each with its cap, clip and tip.
  return [-75, -25, 25, 75]
    .map(
      (dx) =>
        `<g transform="translate(${dx} 0) rotate(-28 200 215)"><rect x="188" y="80" width="24" height="225" rx="10" fill="${l.body}" ${OUTLINE}/>` +
        `<rect x="186" y="80" width="28" height="62" rx="8" fill="${l.ink}"/><rect x="212" y="90" width="6" height="75" rx="3" fill="${l.ink}"/>` +
        `<rect x="192" y="150" width="16" height="140" rx="6" fill="#ffffff" fill-opacity="0.5"/>` +
        `<path d="M190 305 L210 305 L200 338 Z" fill="#78909c"/><circle cx="200" cy="339" r="3" fill="${l.ink}"/></g>`,
    )
    .join('');
}

function paper(l: Extract<GoodsLook, { kind: 'paper' }>): string {
  // Sheets turn about the fixed point (200, 180) whatever their offset.
  const sheet = (dx: number, dy: number, angle: number) =>
    `<rect x="${125 + dx}" y="${80 + dy}" width="150" height="200" fill="#ffffff" ${OUTLINE} transform="rotate(${angle} 200 180)"/>`;
  // The written lines use the second sheet's 6 degree turn, so they lie straight on it. Their
  // widths alternate between 100 and 70. The wrapped pack comes last and hides the lower part of
  // the sheets.
  return (
    sheet(-10, 0, -10) +
    sheet(8, 6, 6) +
    [0, 1, 2, 3, 4]
      .map((i) => `<rect x="150" y="${110 + i * 22}" width="${100 - (i % 2) * 30}" height="6" rx="3" fill="#cfd8dc" transform="rotate(6 200 180)"/>`)
      .join('') +
    `<path d="M90 250 L200 215 L310 250 L200 285 Z" fill="#ffffff" ${OUTLINE}/>` +
    `<path d="M90 250 L200 285 L200 345 L90 310 Z" fill="${l.wrapper}" ${OUTLINE}/>` +
    `<path d="M310 250 L200 285 L200 345 L310 310 Z" fill="${l.wrapper}" ${OUTLINE}/><path d="M310 250 L200 285 L200 345 L310 310 Z" fill="#000000" fill-opacity="0.1"/>` +
    `<path d="M90 278 L200 313 L310 278" stroke="${l.band}" stroke-width="12" fill="none"/>`
  );
}

/**
 * Each case narrows the look to the one variant its function accepts. A new kind needs a member in
 * the union, a drawing function and a case here.
 */
function goodsShapes(look: GoodsLook): string {
  switch (look.kind) {
    case 'apples':
      return apples(look);
    case 'grapes':
      return grapes(look);
    case 'greens':
      return greens(look);
    case 'sack':
      return sack(look);
    case 'bottle':
      return bottle(look);
    case 'cartons':
      return cartons(look);
    case 'tin':
      return tin(look);
    case 'box':
      return box(look);
    case 'pods':
      return pods(look);
    case 'bread':
      return bread(look);
    case 'rolls':
      return rolls(look);
    case 'jar':
      return jar(look);
    case 'lipstick':
      return lipstick(look);
    case 'pens':
      return pens(look);
    case 'paper':
      return paper(look);
  }
}

/** The goods on a plain backdrop of its own colour, with a soft shadow where it stands. */
export function goodsSvg(look: GoodsLook, backdrop: string): string {
  // The shadow is centred at y = 345, close to where many of the shapes end, so goods drawn much
  // higher would seem to float.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
  <rect width="100%" height="100%" fill="${backdrop}"/>
  <ellipse cx="200" cy="345" rx="150" ry="26" fill="#000000" fill-opacity="0.12"/>
  ${goodsShapes(look)}
</svg>`;
}

/** Draws each goods picture at its stored path below the pictures folder. */
export async function writeGoodsPictures(store: PictureStore, goods: { path: string; look: GoodsLook; backdrop: string }[]): Promise<void> {
  // Goods are handled one after another, so one image is rendered at a time. An error ends the
  // loop, with earlier pictures already written and later ones not attempted.
  for (const item of goods) {
    // Rendering finishes before the store is called, so a look that fails to render writes nothing
    // at its path.
    const png = await sharp(Buffer.from(goodsSvg(item.look, item.backdrop)))
      .png()
      .toBuffer();
    await store.write(item.path, png);
  }
}
