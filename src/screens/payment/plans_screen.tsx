// The subscription plans the service offers: a free plan is recorded at once, a paid one is paid
// on the payment methods screen. Closes with true once a plan was taken.
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { useAppState } from '../../core/state/app_state';
import { useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import type { PlanModel } from '../../models/plan_model';
import { BusyButton } from '../book/busy_button';
import { CentredEmptyState, CentredProgress } from '../book/centred';
import { ScreenBar } from '../book/screen_bar';
import { PaymentMethodsScreen } from '../routes';
import { ChoiceCard, ChoiceList } from './choice_card';
import { planPriceLabel } from './payment_logic';

export function PlansScreen() {
  const { auth } = useAppState();
  const nav = useNavigator();
  const mounted = useMounted();
  const snack = useSnackContext();
  const [plans, setPlans] = useState<readonly PlanModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    (async () => {
      try {
        const list = await ApiService.instance.getSubscriptionPlans();
        if (mounted.current) setPlans(list);
      } catch {
        // No plans: the empty page says so.
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
  }, [mounted]);

  const proceed = async () => {
    const plan = plans[selectedIndex];
    if (!plan || busy) return;
    const userId = auth.user?.userId ?? '';
    if (!plan.isFree) {
      const paid = await nav.push<boolean>(
        <PaymentMethodsScreen itemId={plan.planId} itemTitle={plan.planName} price={plan.planPrice} isRent={false} />,
      );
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
        userId,
      });
      if (!mounted.current) return;
      UiHelpers.showSnack(snack, result.message, { isError: !result.success });
      if (result.success) nav.pop(true);
    } catch {
      // No answer at all: the reader may try again.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Abonelik Planları" />
      {loading ? (
        <CentredProgress />
      ) : plans.length === 0 ? (
        <CentredEmptyState icon={WorkspacePremiumIcon} title="Aktif abonelik planı bulunamadı" />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>
          <Typography color="text.secondary">
            Tüm ücretsiz ve premium kitaplara indirme desteğiyle sınırsız erişin.
          </Typography>
          <Box sx={{ flex: 1 }}>
            <ChoiceList label="Abonelik planları">
              {plans.map((plan, index) => (
                <ChoiceCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
                  key={`${index}:${plan.planId}`}
                  selected={index === selectedIndex}
                  onSelect={() => setSelectedIndex(index)}
                  radius={16}
                  tint
                >
                  <PlanCardContent plan={plan} selected={index === selectedIndex} />
                </ChoiceCard>
              ))}
            </ChoiceList>
          </Box>
          <BusyButton
            busy={busy}
            variant="contained"
            size="large"
            onClick={() => void proceed()}
            sx={{ position: 'sticky', bottom: 16, borderRadius: '14px', py: 1.5, fontWeight: 800 }}
          >
            PLANI SEÇ
          </BusyButton>
        </Box>
      )}
    </Box>
  );
}

function PlanCardContent({ plan, selected }: { plan: PlanModel; selected: boolean }) {
  const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <>
      <Mark color={selected ? 'primary' : 'action'} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{plan.planName}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {plan.planDuration}
        </Typography>
      </Box>
      <Typography color="primary" sx={{ fontSize: 20, fontWeight: 800, textAlign: 'end', overflowWrap: 'anywhere' }}>
        {planPriceLabel(plan, UiHelpers.currencySymbol(plan.currencyCode))}
      </Typography>
    </>
  );
}
