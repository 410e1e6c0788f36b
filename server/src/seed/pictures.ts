import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export interface DemoPicture {
  /** Path below the pictures folder, as stored in the database. */
  path: string;
  title: string;
  subtitle: string;
  from: string;
  to: string;
}

// Latin captions only: a fresh machine may have no CJK font for the SVG renderer.
export const carouselPictures: DemoPicture[] = [
  { path: 'carousel/welcome.png', title: 'Lanxi Online', subtitle: 'Everything for the working day', from: '#1e6fd9', to: '#43c6ac' },
  { path: 'carousel/fresh-fruit.png', title: 'Fresh fruit box', subtitle: 'New in the shop this week', from: '#f7971e', to: '#ffd200' },
  { path: 'carousel/canteen.png', title: 'Canteen week', subtitle: 'Seasonal dishes, order ahead', from: '#cb356b', to: '#bd3f32' },
  { path: 'carousel/meeting.png', title: 'Meeting rooms', subtitle: 'Book a room in two taps', from: '#134e5e', to: '#71b280' },
];

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function svg(picture: DemoPicture, width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${picture.from}"/><stop offset="1" stop-color="${picture.to}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.82}" cy="${height * 0.25}" r="${height * 0.22}" fill="#ffffff" fill-opacity="0.15"/>
  <rect x="${width * 0.08}" y="${height * 0.7}" width="${width * 0.3}" height="${height * 0.04}" rx="${height * 0.02}" fill="#ffffff" fill-opacity="0.6"/>
  <text x="${width * 0.08}" y="${height * 0.48}" font-family="sans-serif" font-size="${height * 0.13}" font-weight="bold" fill="#ffffff">${escapeXml(picture.title)}</text>
  <text x="${width * 0.08}" y="${height * 0.62}" font-family="sans-serif" font-size="${height * 0.06}" fill="#ffffff">${escapeXml(picture.subtitle)}</text>
</svg>`;
}

/** Draws the demo pictures into the pictures folder (larger than shown, so scaling has work to do). */
export async function writeDemoPictures(picturesDir: string, pictures: DemoPicture[] = carouselPictures): Promise<void> {
  for (const picture of pictures) {
    const file = path.join(picturesDir, picture.path);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await sharp(Buffer.from(svg(picture, 1200, 900))).png().toFile(file);
  }
}
