// Entry icons of the personal centre, by entry key.
import bill from '@/assets/personal/bill.svg';
import charge from '@/assets/personal/charge.svg';
import coupon from '@/assets/personal/coupon.svg';
import diningSituation from '@/assets/personal/diningSituation.svg';
import goodFoodManagement from '@/assets/personal/goodFoodManagement.svg';
import healthAssessment from '@/assets/personal/healthAssessment.svg';
import healthReport from '@/assets/personal/healthReport.svg';
import lose from '@/assets/personal/lose.svg';

/**
 * Look-ups go by entry key, so a new entry needs its icon under the same key here. The string
 * index type does not report a missing one at compile time.
 */
export const entryIcons: Record<string, string> = {
  charge,
  bill,
  coupon,
  lose,
  healthAssessment,
  healthReport,
  goodFoodManagement,
  diningSituation,
};
