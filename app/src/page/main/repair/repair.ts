// "设备报修": a fault reported with up to two photos, its description and location, and the repair place responsible.
import { REPAIR_PLACE_CELLS } from '@contract/cells';
import type { ScreenContext } from '@/core/screen/screen';
import { cellOptions, createRequestForm } from './requestForm';

export type RepairForm = { PlaceNo: string; Address: string; RepairDesc: string; RepairImg: string };

export default function repair(ctx: ScreenContext) {
  return createRequestForm<RepairForm>(ctx, {
    empty: { PlaceNo: '', Address: '', RepairDesc: '', RepairImg: '' },
    required: ['PlaceNo', 'Address', 'RepairDesc'],
    choice: 'PlaceNo',
    pictures: 'RepairImg',
    options: async () => {
      const reply = await ctx.api.post('GetRepairPlace');
      return reply.code === 1 ? cellOptions(reply.result.Message, REPAIR_PLACE_CELLS.indexOf('PlaceSysID'), REPAIR_PLACE_CELLS.indexOf('PlaceName')) : [];
    },
    send: (form) => ctx.api.post('AddNewRepairList', form),
  });
}
