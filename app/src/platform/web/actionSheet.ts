import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetButton } from '@/platform/dialogs';
import { holdOverlay } from './overlays';

/** Shows an action sheet and yields 0 for cancel, else the 1-based index of the tapped button. */
export function showActionSheet(teleport: string, cancel: string, buttons: ActionSheetButton[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    // The back key cancels the sheet, as its cancel button does.
    const release = holdOverlay(() => finish(0));
    const finish = (i: number) => {
      if (answered) return;
      answered = true;
      release();
      show.value = false;
      resolve(i);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          teleport,
          cancelText: cancel,
          // The host's back key closes the sheet; the browser's own back must not close it a second time.
          closeOnPopstate: false,
          // Vant closes the sheet a tick before it tells which action was tapped, which would answer cancel first:
          // the choice closes the sheet itself.
          closeOnClickAction: false,
          // The sheet has no title, so its choices name it for a screen reader.
          'aria-label': buttons.map((b) => b.title).join('、'),
          actions: buttons.map((b) => ({ name: b.title, color: b.destructive ? 'var(--van-red)' : undefined })),
          onSelect: (_: unknown, index: number) => finish(index + 1),
          onCancel: () => finish(0),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(0);
          },
        }),
    });
    app.mount(host);
  });
}
