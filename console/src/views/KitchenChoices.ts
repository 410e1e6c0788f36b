// The canteens and meal types the kitchen's pages pick from, and the canteen last chosen on this device, so a tablet
// at a counter opens on its own canteen.
import { ref, watch } from 'vue';
import { api } from '@/api';
import type { ReplyOf } from '@/api/types';

export type MealOrder = ReplyOf<'searchMealOrders'>['orders'][number];
type Choices = ReplyOf<'kitchenChoices'>;

const PLACE_KEY = 'lanxi.console.canteen';

export const STATE_NAMES: Record<MealOrder['state'], string> = {
  waiting: '待取餐',
  collected: '已取餐',
  finished: '已完成(未取餐)',
  cancelled: '已取消',
  refunded: '已退款',
};

export const STATE_TAGS: Record<MealOrder['state'], 'primary' | 'success' | 'info' | 'warning' | 'danger'> = {
  waiting: 'primary',
  collected: 'success',
  finished: 'info',
  cancelled: 'info',
  refunded: 'warning',
};

export function useKitchenChoices() {
  const places = ref<Choices['places']>([]);
  const mealTypes = ref<Choices['mealTypes']>([]);
  const today = ref('');
  const placeId = ref<number | undefined>(undefined);

  async function loadChoices(): Promise<void> {
    const choices = await api.kitchenChoices();
    places.value = choices.places;
    mealTypes.value = choices.mealTypes;
    today.value = choices.today;
    const kept = Number(localStorage.getItem(PLACE_KEY));
    placeId.value = choices.places.find((p) => p.id === kept)?.id ?? choices.places[0]?.id;
  }

  watch(placeId, (id) => {
    if (id !== undefined) localStorage.setItem(PLACE_KEY, String(id));
  });

  return { places, mealTypes, today, placeId, loadChoices };
}
