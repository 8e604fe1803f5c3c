// The form in which the seller gives the reason for refusing a buyer's return.
import { ORDER_ACTION_TEXTS, REJECTION_REASON_LIMITS, rejectionReason } from './order-actions';
import type { SellerOrderActions } from './order-actions-state';
import { SellerReasonForm, type ReasonFormTexts } from './order-status-modals';

/**
 * Built once at module level, so each render passes the same object. The reject title doubles as
 * the label, and `maxLength` comes from the same limits object the order actions export.
 */
const REJECTION_TEXTS: ReasonFormTexts = {
  title: ORDER_ACTION_TEXTS.rejectTitle,
  hint: ORDER_ACTION_TEXTS.rejectHint,
  label: ORDER_ACTION_TEXTS.rejectTitle,
  placeholder: ORDER_ACTION_TEXTS.rejectPlaceholder,
  rule: ORDER_ACTION_TEXTS.rejectRule,
  keep: ORDER_ACTION_TEXTS.rejectKeep,
  submit: ORDER_ACTION_TEXTS.rejectSubmit,
  sending: ORDER_ACTION_TEXTS.rejectSending,
  closeLabel: ORDER_ACTION_TEXTS.rejectClose,
  maxLength: REJECTION_REASON_LIMITS.max,
  testIDs: {
    form: 'seller-return-rejection-form',
    reason: 'seller-return-rejection-reason',
    keep: 'seller-return-rejection-keep',
    submit: 'seller-return-rejection-submit',
    backdrop: 'seller-return-rejection-backdrop',
    close: 'seller-return-rejection-close',
    error: 'seller-return-rejection-error',
  },
};

/**
 * Keeps no state of its own: the form is open exactly while `rejection.order` is set.
 * `rejectionReason` judges readiness here and again in `rejection.submit`, so the two agree on
 * what text may be sent. The running flag and the failure are those of the whole decision kind, so
 * an approval under way or failed shows in them too.
 */
export function SellerReturnRejectionForm({ actions }: { actions: SellerOrderActions }) {
  const { rejection } = actions;
  return (
    <SellerReasonForm
      visible={rejection.order !== null}
      texts={REJECTION_TEXTS}
      reason={rejection.reason}
      reasonReady={rejectionReason(rejection.reason) !== null}
      running={actions.running.decision}
      failure={actions.failures.decision}
      onReason={rejection.setReason}
      onConfirm={rejection.submit}
      onClose={rejection.close}
    />
  );
}
