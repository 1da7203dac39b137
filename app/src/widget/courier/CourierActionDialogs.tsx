import { useCallback, useState } from 'react';
import type { ProductController } from '../../controllers/ProductController';
import type { Order } from '../../models/Order';
import { runCourierAction, type CourierAction } from './courierActions';
import { OrderSummaryDialog } from './OrderSummaryDialog';
import { ProgressDialog } from './ProgressDialog';

type OpenDialog = { kind: 'action'; action: CourierAction; order: Order } | { kind: 'delivered'; order: Order };

/** The dialog and progress state of a courier screen. */
export function useCourierDialogs(controller: ProductController) {
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [progressText, setProgressText] = useState<string | null>(null);

  const openAction = useCallback((action: CourierAction, order: Order) => setDialog({ kind: 'action', action, order }), []);
  const openDelivered = useCallback((order: Order) => setDialog({ kind: 'delivered', order }), []);
  const close = useCallback(() => setDialog(null), []);
  const confirm = useCallback(
    (action: CourierAction, order: Order) => {
      setDialog(null);
      void runCourierAction(action, order, controller, setProgressText);
    },
    [controller],
  );
  return { dialog, progressText, openAction, openDelivered, close, confirm };
}

export type CourierDialogs = ReturnType<typeof useCourierDialogs>;

/** Draws whichever dialog is open. */
export function CourierActionDialogs({ dialogs }: { dialogs: CourierDialogs }) {
  const { dialog, progressText, close, confirm } = dialogs;
  return (
    <>
      {dialog?.kind === 'action' && (
        <OrderSummaryDialog
          order={dialog.order}
          title={dialog.action.title}
          text={dialog.action.text}
          extraText={dialog.action.extraText}
          confirmLabel={dialog.action.confirmLabel}
          onConfirm={() => confirm(dialog.action, dialog.order)}
          onCancel={close}
        />
      )}
      {dialog?.kind === 'delivered' && (
        <OrderSummaryDialog order={dialog.order} title="Sudah Dikirim" text="Pesanan telah selesai dikirim" confirmLabel="Oke" onConfirm={close} />
      )}
      {progressText !== null && <ProgressDialog text={progressText} />}
    </>
  );
}
