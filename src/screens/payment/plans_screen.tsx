// The subscription plans the service offers: a free plan is recorded at once, a paid one is paid
// on the payment methods screen. Closes with true once a plan was taken.
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { LOST_REPLY_TEXT, replyLost } from '../../core/network/lost_reply';
import { useMounted } from '../../core/state/use_listenable';
import { rem } from '../../core/theme/app_theme';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import type { PlanModel } from '../../models/plan_model';
import { CentredEmptyState } from '../../widgets/centred';
import { RadioButtonCheckedIcon, RadioButtonUncheckedIcon, WorkspacePremiumIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { PaymentMethodsScreen } from '../routes';
import { ChoiceScreen } from './choice_card';
import { planPriceLabel } from './payment_logic';

/**
 * One shared empty list, so the value before the first answer keeps the same identity between
 * renders.
 */
const NO_PLANS: readonly PlanModel[] = [];
/**
 * Defined outside the component for a stable reference: the loading hook sees the same function
 * each time.
 */
const fetchPlans = () => ApiService.instance.getSubscriptionPlans();
const planKey = (plan: PlanModel) => plan.planId;

/**
 * Two ways lead to closing with true: a free plan the service accepted, or a payment screen that
 * itself closed with true. In every other case the reader stays on the list.
 */
export function PlansScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnackContext();
  // No plans (or none to be had): the empty page says so.
  const { value: plans, status, error, reload } = useLatestLoad(fetchPlans, NO_PLANS);
  // Set only around the recording of a free plan. The paid path leaves it alone, as the payment
  // screen covers this one and handles its own waiting.
  const [busy, setBusy] = useState(false);

  // Decides by `isFree`. A paid plan passes its raw price on without its currency, so the amount
  // may look different there: "49.90" in usd is "49,90 $" here and "49,90 €" when the payment
  // settings say EUR.
  const proceed = async (plan: PlanModel) => {
    // A second guard beside the waiting button, so a call that arrives during a recording ends
    // here.
    if (busy) return;
    if (!plan.isFree) {
      const paid = await nav.push<boolean>(
        <PaymentMethodsScreen itemId={plan.planId} itemTitle={plan.planName} price={plan.planPrice} isRent={false} />,
      );
      // Backing out gives no true, which keeps this screen open with its selection. After the long
      // wait the screen must still be mounted, or the pop would hit another page.
      if (paid === true && mounted.current) nav.pop(true);
      return;
    }
    // One tap, one record: the button waits for the answer.
    setBusy(true);
    try {
      const result = await ApiService.instance.recordTransaction({
        kind: 'plan',
        itemId: plan.planId,
        gateway: 'Free',
        paymentId: 'N/A',
      });
      // Returning from inside the try still runs the finally block, which makes its own mounted
      // check.
      if (!mounted.current) return;
      // Shown for both outcomes and before the pop, so that a success message is already handed
      // over when the screen closes.
      UiHelpers.showSnack(snack, result.message, { isError: !result.success });
      if (result.success) nav.pop(true);
    } catch (error) {
      // The reader may try again, told when the plan may be recorded already.
      if (replyLost(error) && mounted.current) UiHelpers.showSnack(snack, LOST_REPLY_TEXT, { isError: true });
    } finally {
      // Runs after success, refusal and error alike; without it a failed attempt would leave the
      // button blocked.
      if (mounted.current) setBusy(false);
    }
  };

  // A failed load and an empty list use the same slot, told apart by `status`, so that a lost
  // connection is not presented as "no plans".
  return (
    <ChoiceScreen
      title="Abonelik Planları"
      loading={status === 'loading'}
      choices={plans}
      empty={
        status === 'failed' ? (
          <LoadErrorPanel error={error} onRetry={() => void reload()} />
        ) : (
          <CentredEmptyState icon={WorkspacePremiumIcon} title="Aktif abonelik planı bulunamadı" />
        )
      }
      intro={
        <Typography color="text.secondary">
          Tüm ücretsiz ve premium kitaplara indirme desteğiyle sınırsız erişin.
        </Typography>
      }
      listLabel="Abonelik planları"
      keyOf={planKey}
      radius={16}
      tint
      renderChoice={(plan, selected) => <PlanCardContent plan={plan} selected={selected} />}
      actionLabel="PLANI SEÇ"
      busy={busy}
      onAction={(plan) => void proceed(plan)}
    />
  );
}

/**
 * The price may not shrink but takes at most half the width, so a long one wraps instead of
 * squeezing out the name; `minWidth: 0` lets the name column shrink and break long words.
 */
function PlanCardContent({ plan, selected }: { plan: PlanModel; selected: boolean }) {
  // The mark is hidden from assistive technology because the card around it already carries the
  // checked state as a radio.
  const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <>
      <Mark color={selected ? 'primary' : 'action'} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'break-word' }}>{plan.planName}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'break-word' }}>
          {plan.planDuration}
        </Typography>
      </Box>
      <Typography
        color="primary"
        sx={{
          fontSize: rem(20),
          fontWeight: 800,
          textAlign: 'end',
          overflowWrap: 'break-word',
          flexShrink: 0,
          maxWidth: '50%',
        }}
      >
        {planPriceLabel(plan, UiHelpers.currencySymbol(plan.currencyCode))}
      </Typography>
    </>
  );
}
