import sharp from 'sharp';
import type { PictureStore } from '../services/pictureStore.js';

/** What a carousel picture shows, drawn as shapes on a gradient. */
type Motif = 'welcome' | 'fruit' | 'canteen' | 'meeting';

export interface DemoPicture {
  /** Path below the pictures folder, as stored in the database. */
  path: string;
  motif: Motif;
  from: string;
  to: string;
}

// No words in the pictures: a fresh machine may have no font for the SVG renderer, least of all a CJK one.
export const carouselPictures: DemoPicture[] = [
  { path: 'carousel/welcome.png', motif: 'welcome', from: '#1e6fd9', to: '#43c6ac' },
  { path: 'carousel/fresh-fruit.png', motif: 'fruit', from: '#f7971e', to: '#ffd200' },
  { path: 'carousel/canteen.png', motif: 'canteen', from: '#cb356b', to: '#bd3f32' },
  { path: 'carousel/meeting.png', motif: 'meeting', from: '#134e5e', to: '#71b280' },
];

/** The motif's shapes on a 1200 x 900 canvas. */
function motifShapes(motif: Motif): string {
  const white = (opacity: number) => `fill="#ffffff" fill-opacity="${opacity}"`;
  switch (motif) {
    case 'welcome':
      // A rising sun over rolling hills.
      return `<circle cx="840" cy="330" r="170" fill="#ffe082"/>
  <path d="M0 640 Q300 470 600 620 T1200 580 V900 H0 Z" ${white(0.35)}/>
  <path d="M0 740 Q350 610 700 730 T1200 700 V900 H0 Z" ${white(0.55)}/>`;
    case 'fruit':
      // A basket of round fruit.
      return `<circle cx="430" cy="430" r="120" fill="#e53935"/>
  <circle cx="640" cy="400" r="130" fill="#7cb342"/>
  <circle cx="830" cy="450" r="110" fill="#fb8c00"/>
  <path d="M610 280 q30 -70 90 -80" stroke="#5d4037" stroke-width="16" fill="none" stroke-linecap="round"/>
  <path d="M280 500 H980 L900 760 H360 Z" fill="#8d6e63"/>
  <path d="M330 580 H930 M350 660 H910" stroke="#6d4c41" stroke-width="14"/>`;
    case 'canteen':
      // A bowl of noodles with chopsticks.
      return `<ellipse cx="600" cy="470" rx="330" ry="60" fill="#fff3e0"/>
  <path d="M270 470 A330 300 0 0 0 930 470 Z" ${white(0.95)}/>
  <path d="M360 470 q40 -70 80 0 q40 -70 80 0 q40 -70 80 0 q40 -70 80 0 q40 -70 80 0 q40 -70 80 0" stroke="#ffca28" stroke-width="18" fill="none"/>
  <path d="M700 140 L560 460 M780 160 L620 460" stroke="#5d4037" stroke-width="18" stroke-linecap="round"/>
  <rect x="500" y="760" width="200" height="30" rx="15" ${white(0.6)}/>`;
    case 'meeting':
      // A table with chairs around it.
      return `<rect x="330" y="360" width="540" height="200" rx="100" ${white(0.9)}/>
  ${[420, 540, 660, 780].map((x) => `<circle cx="${x}" cy="290" r="45" ${white(0.6)}/><circle cx="${x}" cy="630" r="45" ${white(0.6)}/>`).join('')}
  <circle cx="260" cy="460" r="45" ${white(0.6)}/><circle cx="940" cy="460" r="45" ${white(0.6)}/>`;
  }
}

export function carouselSvg(picture: DemoPicture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${picture.from}"/><stop offset="1" stop-color="${picture.to}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="1030" cy="150" r="200" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="120" cy="820" r="160" fill="#ffffff" fill-opacity="0.1"/>
  ${motifShapes(picture.motif)}
</svg>`;
}

/** Draws the demo pictures into the pictures folder (larger than shown, so scaling has work to do). */
export async function writeDemoPictures(store: PictureStore, pictures: DemoPicture[] = carouselPictures): Promise<void> {
  for (const picture of pictures) {
    await store.write(
      picture.path,
      await sharp(Buffer.from(carouselSvg(picture)))
        .png()
        .toBuffer(),
    );
  }
}
