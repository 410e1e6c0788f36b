// The delivery address list: kept from the profile, picked from by the order confirmations.
import { reactive } from 'vue';
import type { AddressRecord } from '@contract/index';
import { addressLine } from '@/core/formats/addressLine';
import { logFailure, parseList } from '@/core/server/api';
import type { ScreenContext } from '@/core/screen/screen';
import type { ScreenWindow } from '@/platform/host';

/** Opened from the profile the list only keeps the addresses; from anywhere else a tap picks one. */
const MANAGING_OPENER = 'page/personal/selfCenter/selfCenter';

export default function address(ctx: ScreenContext<'page/personal/address/address'>) {
  const state = reactive({ isLoading: true, isEmpty: false, addressList: [] as AddressRecord[] });
  let opener: ScreenWindow | null = null;

  function load(): void {
    Object.assign(state, { isLoading: true, isEmpty: false, addressList: [] });
    ctx.api.post('GetUserAddressInfo').then(
      (reply) => {
        state.isLoading = false;
        if (reply.code === 1) state.addressList = parseList(reply.result.Message);
        else if (reply.code === 2) state.isEmpty = true;
      },
      (err: unknown) => {
        // The spinner must not turn for ever; the page stays blank, as nothing came.
        state.isLoading = false;
        logFailure('GetUserAddressInfo')(err);
      },
    );
  }

  ctx.showWhenReady();
  ctx.onReady(() => {
    opener = ctx.opener();
    load();
  });
  // Loaded again in place rather than by reloading the window: a reloaded list would show itself again 500 ms
  // later and come up over a form opened from it meanwhile.
  ctx.on('address', load);

  function openForm(record?: AddressRecord): void {
    ctx.openScreen('page/personal/address/addAddress/addAddress', 'addAddress', {
      waiting: '加载中...',
      gesture: 'close',
      extras: { addressInfo: JSON.stringify(record ? [record] : []) },
    });
  }

  function pick(record: AddressRecord): void {
    if (!opener || opener.page === MANAGING_OPENER) return;
    ctx.choose(record);
    ctx.back();
  }

  return {
    state,
    line: (record: AddressRecord) => addressLine(record, ' '),
    /** The badge's character: the first of the name, whole even where it takes two code units. */
    initial: (record: AddressRecord) => [...record.Consignee][0] ?? '',
    addAddress: () => openForm(),
    editAddress: (record: AddressRecord) => openForm(record),
    pick,
    back: () => ctx.back(),
  };
}
