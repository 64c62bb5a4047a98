// Paying for a plan or a rental: the service's active gateways; a bank transfer is reported
// here with its reference, every other gateway only explains itself. Closes with true once a
// transfer was recorded.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentIcon from '@mui/icons-material/Payment';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { useAppState } from '../../core/state/app_state';
import { useMounted } from '../../core/state/use_listenable';
import { UiHelpers } from '../../core/utils/ui_helpers';
import type { PaymentGatewayModel } from '../../models/plan_model';
import { CachedCover } from '../../widgets/cached_cover';
import { CentredEmptyState, CentredProgress } from '../book/centred';
import { ScreenBar } from '../book/screen_bar';
import { ChoiceCard, ChoiceList } from './choice_card';
import { ManualBankDialog } from './manual_bank_dialog';
import { OTHER_GATEWAY_TEXT } from './payment_logic';

export interface PaymentMethodsScreenProps {
  itemId: string;
  itemTitle: string;
  price: string;
  isRent: boolean;
}

export function PaymentMethodsScreen({ itemId, itemTitle, price, isRent }: PaymentMethodsScreenProps) {
  const { auth } = useAppState();
  const nav = useNavigator();
  const mounted = useMounted();
  const [gateways, setGateways] = useState<readonly PaymentGatewayModel[]>([]);
  const [currencyCode, setCurrencyCode] = useState('TRY');
  const [loading, setLoading] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => {
    (async () => {
      try {
        const settings = await ApiService.instance.getPaymentSettings();
        if (!mounted.current) return;
        setCurrencyCode(settings.currencyCode);
        setGateways(settings.gateways);
      } catch {
        // No gateways: the empty page says so.
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
  }, [mounted]);

  const showManualBankDialog = async (gateway: PaymentGatewayModel) => {
    const recorded = await nav.showDialog<boolean>((close) => (
      <ManualBankDialog
        gateway={gateway}
        record={(paymentId) =>
          ApiService.instance.recordTransaction({
            kind: isRent ? 'rent' : 'plan',
            itemId,
            gateway: gateway.gatewayName,
            paymentId,
            userId: auth.user?.userId ?? '',
          })
        }
        onClose={close}
      />
    ));
    if (recorded === true && mounted.current) nav.pop(true);
  };

  const pay = async () => {
    const gateway = gateways[selectedIndex];
    if (!gateway) return;
    if (gateway.isManualBank) {
      await showManualBankDialog(gateway);
      return;
    }
    await nav.showDialog<void>((close) => <OtherGatewayDialog name={gateway.gatewayName} onClose={() => close()} />);
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Ödeme Yöntemi" />
      {loading ? (
        <CentredProgress />
      ) : gateways.length === 0 ? (
        <CentredEmptyState
          icon={PaymentIcon}
          title="Aktif ödeme yöntemi bulunamadı"
          message="Admin panelinizden en az bir ödeme yöntemi aktif etmelisiniz."
        />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 2 }}>
          <Card variant="outlined" sx={{ p: 2, borderRadius: '16px', display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{itemTitle}</Typography>
              <Typography variant="body2" color="text.secondary">
                {isRent ? 'Kitap Kiralama' : 'Abonelik Planı'}
              </Typography>
            </Box>
            <Typography color="primary" sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
              {`${UiHelpers.currencySymbol(currencyCode)} ${price}`}
            </Typography>
          </Card>
          <Box sx={{ flex: 1 }}>
            <ChoiceList label="Ödeme yöntemleri">
              {gateways.map((gateway, index) => (
                <ChoiceCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing or repeated in a reply
                  key={`${index}:${gateway.gatewayId}`}
                  selected={index === selectedIndex}
                  onSelect={() => setSelectedIndex(index)}
                  radius={14}
                >
                  <Box sx={{ flex: '0 0 44px' }}>
                    <CachedCover
                      imageUrl={gateway.gatewayLogo}
                      width={44}
                      height={32}
                      radius={4}
                      fit="contain"
                      fallbackIcon={CreditCardIcon}
                    />
                  </Box>
                  <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {gateway.gatewayName}
                  </Typography>
                  {index === selectedIndex ? (
                    <CheckCircleIcon color="primary" aria-hidden />
                  ) : (
                    <RadioButtonUncheckedIcon color="action" aria-hidden />
                  )}
                </ChoiceCard>
              ))}
            </ChoiceList>
          </Box>
          <Button
            variant="contained"
            size="large"
            onClick={() => void pay()}
            sx={{ position: 'sticky', bottom: 16, borderRadius: '14px', py: 1.5, fontWeight: 800 }}
          >
            ÖDEMEYE DEVAM ET
          </Button>
        </Box>
      )}
    </Box>
  );
}

function OtherGatewayDialog({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{name}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontWeight: 700, mb: 1 }}>{name}</DialogContentText>
        {OTHER_GATEWAY_TEXT.map((paragraph) => (
          <DialogContentText key={paragraph} sx={{ mb: 1 }}>
            {paragraph}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Tamam
        </Button>
      </DialogActions>
    </>
  );
}
