// Service icons by service key, for the home grid and the service directory.
import dinner from '@/assets/main/dinner.svg';
import idea from '@/assets/main/idea.svg';
import meeting from '@/assets/main/meeting.svg';
import more from '@/assets/main/more.svg';
import parking from '@/assets/main/parking.svg';
import repair from '@/assets/main/repair.svg';
import shop from '@/assets/main/shop.svg';
import staffCheck from '@/assets/main/staffCheck.svg';
import takeout from '@/assets/main/takeout.svg';
import visit from '@/assets/main/visit.svg';

/**
 * Each key is the imported name and must equal the service key used for lookup, such as those in
 * GRID. A key without an entry gives undefined, so a new service needs its icon added here.
 */
export const serviceIcons: Record<string, string> = { visit, shop, takeout, dinner, staffCheck, idea, repair, more, meeting, parking };
