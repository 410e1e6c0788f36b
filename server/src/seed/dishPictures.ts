/*
 * Draws demo dish pictures as SVG text and has sharp turn them into PNG bytes for the picture
 * store. Control runs from the writing loop through the SVG builder, which layers table, shadow,
 * vessel and food so that later shapes cover earlier ones. A look supplies the colours and picks
 * one branch for the vessel and one for the food. The seed passed down comes from a dish's place
 * in the list, so the pictures depend on that order as well as on the looks.
 */
import sharp from 'sharp';
import type { PictureStore } from '../services/pictureStore.js';

/** How a dish looks on its picture: what it is served in and what lies in it. No words, since fonts may be missing. */
export interface DishLook {
  vessel: 'plate' | 'bowl' | 'cup';
  /** Table colour behind the dish. */
  table: string;
  food: string;
  accent: string;
  pieces: 'chunks' | 'grains' | 'strips' | 'liquid' | 'noodles' | 'sticks' | 'buns' | 'egg' | 'cob';
}

/**
 * Shapes use fixed coordinates for a 400 by 400 canvas and the SVG has no viewBox, so another size
 * would crop or leave space instead of scaling.
 */
const SIZE = 400;

/** Fixed scatter, so every run draws the same picture. */
function scatter(count: number, seed: number, radius: number): [number, number][] {
  let state = seed;
  // Each call advances the shared state and yields a fraction from 0 up to but not including 1.
  // Seed 1 first gives 1103527590 / 2^31, about 0.514.
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, () => {
    const angle = next() * Math.PI * 2;
    // The square root spreads points evenly over the area; a plain fraction would crowd them round
    // the middle.
    const distance = Math.sqrt(next()) * radius;
    // Heights shrink to 0.8 to match the tilted view of the vessel: radius 80 keeps x within 120
    // to 280 and y within 141 to 269.
    return [200 + Math.cos(angle) * distance, 205 + Math.sin(angle) * distance * 0.8];
  });
}

function food(look: DishLook, seed: number): string {
  switch (look.pieces) {
    case 'chunks':
      // Pieces 0, 3 and 6 take the accent colour, and the index also sets the turn: piece 3 gets
      // 111 % 90 = 21 degrees.
      return scatter(9, seed, 80)
        .map(
          ([x, y], i) =>
            `<rect x="${x - 22}" y="${y - 16}" width="44" height="32" rx="10" fill="${i % 3 === 0 ? look.accent : look.food}" transform="rotate(${(i * 37) % 90} ${x} ${y})"/>`,
        )
        .join('');
    case 'grains':
      return (
        `<ellipse cx="200" cy="205" rx="105" ry="75" fill="${look.food}"/>` +
        scatter(40, seed, 90)
          .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="7" ry="4" fill="${look.accent}"/>`)
          .join('')
      );
    case 'strips':
      return scatter(14, seed, 75)
        .map(
          ([x, y], i) =>
            `<rect x="${x - 30}" y="${y - 5}" width="60" height="10" rx="5" fill="${i % 4 === 0 ? look.accent : look.food}" transform="rotate(${(i * 53) % 180} ${x} ${y})"/>`,
        )
        .join('');
    case 'liquid':
      return (
        `<ellipse cx="200" cy="200" rx="110" ry="72" fill="${look.food}"/>` +
        scatter(7, seed, 70)
          .map(([x, y]) => `<circle cx="${x}" cy="${y - 5}" r="12" fill="${look.accent}" fill-opacity="0.85"/>`)
          .join('')
      );
    case 'noodles':
      // In each strand the t commands mirror the previous curve, so four 44-wide arcs alternate up
      // and down. The brown toppings have a fixed colour, whatever the look.
      return (
        `<ellipse cx="200" cy="200" rx="110" ry="72" fill="${look.food}"/>` +
        [0, 1, 2, 3]
          .map((i) => `<path d="M${110 + i * 8} ${175 + i * 16} q22 -22 44 0 t44 0 t44 0 t44 0" stroke="${look.accent}" stroke-width="8" fill="none"/>`)
          .join('') +
        scatter(4, seed, 50)
          .map(([x, y]) => `<rect x="${x - 16}" y="${y - 10}" width="32" height="20" rx="6" fill="#6d3b1f"/>`)
          .join('')
      );
    // Sticks ignore the seed: 30-high bars at y 150, 188 and 226 leave gaps of 8.
    case 'sticks':
      return [0, 1, 2]
        .map(
          (i) => `<rect x="${110 + i * 12}" y="${150 + i * 38}" width="190" height="30" rx="15" fill="${look.food}" stroke="${look.accent}" stroke-width="4"/>`,
        )
        .join('');
    case 'buns':
      return scatter(5, seed, 55)
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y + 4}" r="38" fill="#000000" fill-opacity="0.12"/><circle cx="${x}" cy="${y}" r="36" fill="${look.food}" stroke="${look.accent}" stroke-width="3"/><path d="M${x - 14} ${y - 4} q14 -18 28 0" stroke="${look.accent}" stroke-width="5" fill="none"/>`,
        )
        .join('');
    case 'egg':
      return `<ellipse cx="170" cy="205" rx="52" ry="66" fill="${look.food}"/><ellipse cx="245" cy="215" rx="52" ry="66" fill="${look.food}"/>
  <path d="M130 190 l30 20 l20 -25 l25 30" stroke="${look.accent}" stroke-width="5" fill="none"/>`;
    case 'cob':
      return (
        `<ellipse cx="200" cy="205" rx="125" ry="48" fill="${look.food}" transform="rotate(-20 200 205)"/>` +
        scatter(30, seed, 70)
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${look.accent}"/>`)
          .join('') +
        `<path d="M300 150 q50 -30 70 -10 q-30 10 -50 40 Z" fill="#7cb342"/>`
      );
  }
}

function vessel(look: DishLook): string {
  switch (look.vessel) {
    case 'plate':
      return `<ellipse cx="200" cy="210" rx="170" ry="140" fill="#fafafa"/><ellipse cx="200" cy="210" rx="140" ry="112" fill="#ffffff" stroke="#e0e0e0" stroke-width="3"/>`;
    case 'bowl':
      return `<ellipse cx="200" cy="220" rx="160" ry="130" fill="#eceff1"/><ellipse cx="200" cy="205" rx="140" ry="105" fill="#ffffff" stroke="#cfd8dc" stroke-width="6"/>`;
    case 'cup':
      // The handle comes first so that the cup's body hides its inner side.
      return `<rect x="300" y="170" width="60" height="70" rx="30" fill="none" stroke="#ffffff" stroke-width="16"/><ellipse cx="200" cy="215" rx="135" ry="115" fill="#ffffff"/><ellipse cx="200" cy="205" rx="115" ry="90" fill="#eeeeee"/>`;
  }
}

export function dishSvg(look: DishLook, seed: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
  <rect width="100%" height="100%" fill="${look.table}"/>
  <ellipse cx="205" cy="230" rx="175" ry="140" fill="#000000" fill-opacity="0.12"/>
  ${vessel(look)}
  ${food(look, seed)}
</svg>`;
}

/** Draws each dish's picture at its stored path below the pictures folder. */
export async function writeDishPictures(store: PictureStore, dishes: { path: string; look: DishLook }[]): Promise<void> {
  // Seeds start at 1 and follow position, so inserting a dish shifts the scatter of those after
  // it. A failed render or write ends the loop, leaving later dishes undrawn.
  for (const [i, dish] of dishes.entries()) {
    await store.write(
      dish.path,
      await sharp(Buffer.from(dishSvg(dish.look, i + 1)))
        .png()
        .toBuffer(),
    );
  }
}
