// Paying for a plan or a rental: the service's active gateways; a bank transfer is reported
// here with its reference, every other gateway only explains itself. Closes with true once a
// transfer was recorded.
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
import { useNavigator } from '../../core/navigation';
import { ApiService, type PaymentSettings } from '../../core/network/api_service';
import { useMounted } from '../../core/state/use_listenable';
import { rem } from '../../core/theme/app_theme';
import { UiHelpers } from '../../core/utils/ui_helpers';
import type { PaymentGatewayModel } from '../../models/plan_model';
import { CachedCover } from '../../widgets/cached_cover';
import { CentredEmptyState } from '../../widgets/centred';
import { CheckCircleIcon, CreditCardIcon, PaymentIcon, RadioButtonUncheckedIcon } from '../../widgets/icons';
import { LoadErrorPanel } from '../../widgets/load_error_panel';
import { useLatestLoad } from '../../widgets/use_latest_load';
import { ChoiceScreen } from './choice_card';
import { ManualBankDialog } from './manual_bank_dialog';
import { OTHER_GATEWAY_TEXT } from './payment_logic';

/**
 * `itemId` is sent unchanged as the recorded item, so it must be the rental's or the plan's own
 * id, matching `isRent`. `price` is the raw text from the service, without a currency; the sign is
 * added here from the payment settings.
 */
export interface PaymentMethodsScreenProps {
  itemId: string;
  itemTitle: string;
  price: string;
  isRent: boolean;
}

/**
 * Start value for the load, so that `amount` and the list of choices can be computed on every
 * render without a null check: an empty gateway list and a currency that has a symbol.
 */
const NO_SETTINGS: PaymentSettings = { currencyCode: 'TRY', gateways: [] };
/**
 * Kept outside the component, like `gatewayKey`, so that the hook gets the same function on every
 * render instead of a new one each time.
 */
const fetchSettings = () => ApiService.instance.getPaymentSettings();
const gatewayKey = (gateway: PaymentGatewayModel) => gateway.gatewayId;

/**
 * Loads the settings, lets ChoiceScreen hold the selection and hands the chosen gateway to `pay`.
 * The result travels back through two closings: the bank dialog closes with true, and this screen
 * then pops with true for whoever pushed it.
 */
export function PaymentMethodsScreen({ itemId, itemTitle, price, isRent }: PaymentMethodsScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // No gateways (or none to be had): the empty page says so.
  const { value: settings, status, error, reload } = useLatestLoad(fetchSettings, NO_SETTINGS);

  // Recomputed on each render, so the sign follows the loaded settings. With price "25" and the
  // currency EUR the reader sees "25,00 €"; the same string goes into the intro card and the bank
  // dialog, so both show one amount.
  const amount = UiHelpers.priceText(price, UiHelpers.currencySymbol(settings.currencyCode));

  // The dialog does the asking and reporting; this method supplies `record`, which ties the typed
  // reference to the item and the gateway. `isRent` picks the kind, so a rental and a plan with
  // the same id are not mixed up.
  const showManualBankDialog = async (gateway: PaymentGatewayModel) => {
    const recorded = await nav.showDialog<boolean>((close) => (
      <ManualBankDialog
        gateway={gateway}
        amount={amount}
        record={(paymentId) =>
          ApiService.instance.recordTransaction({
            kind: isRent ? 'rent' : 'plan',
            itemId,
            gateway: gateway.gatewayName,
            paymentId,
          })
        }
        onClose={close}
      />
    ));
    // Compared with true because the dialog can also close without a recorded transfer, and then
    // the reader stays here to choose again. The mounted check comes after the wait, since the
    // screen may have gone while the dialog was open and `pop` would then close another page.
    if (recorded === true && mounted.current) nav.pop(true);
  };

  // Branches on `isManualBank` and not on the gateway's name, which is text from the service. Only
  // the bank branch can lead to a recorded transaction or close the screen.
  const pay = async (gateway: PaymentGatewayModel) => {
    if (gateway.isManualBank) {
      await showManualBankDialog(gateway);
      return;
    }
    // The close function is wrapped so that the button's click event is not passed on as the
    // dialog's result.
    await nav.showDialog<void>((close) => <OtherGatewayDialog name={gateway.gatewayName} onClose={() => close()} />);
  };

  // `empty` is built on every render, also during the load, when the status is not yet failed and
  // it holds the "no gateways" text. That is why `loading` is passed beside it, and why a failed
  // load gets its own panel with a retry.
  return (
    <ChoiceScreen
      title="Ödeme Yöntemi"
      loading={status === 'loading'}
      choices={settings.gateways}
      empty={
        status === 'failed' ? (
          <LoadErrorPanel error={error} onRetry={() => void reload()} />
        ) : (
          <CentredEmptyState
            icon={PaymentIcon}
            title="Aktif ödeme yöntemi bulunamadı"
            message="Admin panelinizden en az bir ödeme yöntemi aktif etmelisiniz."
          />
        )
      }
      intro={
        <Card
          variant="outlined"
          sx={{ p: 2, borderRadius: '16px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}
        >
          {/* Where the name and the amount cannot share a line, the amount goes below the name. */}
          <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'break-word' }}>{itemTitle}</Typography>
            <Typography variant="body2" color="text.secondary">
              {isRent ? 'Kitap Kiralama' : 'Abonelik Planı'}
            </Typography>
          </Box>
          <Typography color="primary" sx={{ fontSize: rem(20), fontWeight: 800, overflowWrap: 'break-word' }}>
            {amount}
          </Typography>
        </Card>
      }
      listLabel="Ödeme yöntemleri"
      keyOf={gatewayKey}
      radius={14}
      renderChoice={(gateway, selected) => (
        <>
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
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'break-word' }}>
            {gateway.gatewayName}
          </Typography>
          {selected ? (
            <CheckCircleIcon color="primary" aria-hidden />
          ) : (
            <RadioButtonUncheckedIcon color="action" aria-hidden />
          )}
        </>
      )}
      actionLabel="ÖDEMEYE DEVAM ET"
      onAction={(gateway) => void pay(gateway)}
    />
  );
}

/**
 * Has no result to give: its button just closes it. The paragraphs serve as their own React keys,
 * so the texts in OTHER_GATEWAY_TEXT must differ from one another.
 */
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
