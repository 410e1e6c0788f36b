// A dish of the user's finished canteen orders, with its nutrition per 100 g and the notes the diet records show.
import type { DietRecord } from '@contract/index';
import { amount } from '@/core/commerce/money';

export interface NutrientRow {
  name: string;
  /** The value per 100 g with its unit. */
  per100: string;
  remark: string;
}

/** A dish as its card shows it: `Picture` holds the picture's address. */
export interface DishCard extends DietRecord {
  calRemark: string;
  proRemark: string;
  axRemark: string;
  /** Kilocalories of all portions. */
  totalCalorie: number;
  nutrients: NutrientRow[];
}

/** A nutrition value, or null when the dish has none (-1) or the server sent something unreadable. */
export function nutrient(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== -1 ? n : null;
}

interface NoteRule {
  high: number;
  low: number;
  highNote: string;
  lowNote: string;
}

const CALORIE: NoteRule = { high: 450, low: 150, highNote: '高热量', lowNote: '低热量' };
const PROTEIN: NoteRule = { high: 9, low: 5, highNote: '高蛋白', lowNote: '低蛋白' };
const FAT: NoteRule = { high: 15, low: 5, highNote: '高脂肪', lowNote: '低脂肪' };

/** The bounds themselves give no note. */
function note(value: unknown, rule: NoteRule): string {
  const n = nutrient(value);
  if (n === null) return '';
  if (n > rule.high) return rule.highNote;
  if (n < rule.low) return rule.lowNote;
  return '';
}

export const calRemark = (calorie: unknown) => note(calorie, CALORIE);
export const proRemark = (protein: unknown) => note(protein, PROTEIN);
export const axRemark = (axunge: unknown) => note(axunge, FAT);

export type NoteTone = 'high' | 'other';

/** High notes are drawn in red, the others in orange. */
export function noteTone(remark: string): NoteTone {
  return [CALORIE.highNote, PROTEIN.highNote, FAT.highNote].includes(remark) ? 'high' : 'other';
}

/** Rounded to cents so that products such as 123.4 × 3 do not show floating-point tails. */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Calories of all portions; a dish without a calorie value counts 0. */
export function totalCalorie(dish: Pick<DietRecord, 'Calorie' | 'Num'>): number {
  return round2((nutrient(dish.Calorie) ?? 0) * amount(dish.Num));
}

const shown = (value: unknown) => String(nutrient(value) ?? 0);

export function dishCard(dish: DietRecord, pictureUrl: (path: string) => string): DishCard {
  const card = {
    ...dish,
    Picture: pictureUrl(String(dish.Picture ?? '')),
    calRemark: calRemark(dish.Calorie),
    proRemark: proRemark(dish.Protein),
    axRemark: axRemark(dish.Axunge),
    totalCalorie: totalCalorie(dish),
  };
  return {
    ...card,
    nutrients: [
      { name: '热量', per100: `${shown(dish.Calorie)}千卡`, remark: card.calRemark },
      { name: '蛋白质', per100: `${shown(dish.Protein)}克`, remark: card.proRemark },
      { name: '脂肪', per100: `${shown(dish.Axunge)}克`, remark: card.axRemark },
      { name: '碳水化合物', per100: `${shown(dish.Carbohydrate)}克`, remark: '' },
    ],
  };
}
