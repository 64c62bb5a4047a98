// The bank-transfer dialog: the account details the administrators entered, the lines worth
// copying as read-only fields, and the receipt or reference number that records the payment.
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import type { ApiResult } from '../../core/network/api_result';
import { LOST_REPLY_TEXT, replyLost } from '../../core/network/lost_reply';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import type { PaymentGatewayModel } from '../../models/plan_model';
import { platform } from '../../platform';
import { BusyButton } from '../../widgets/busy_button';
import { HtmlView } from '../../widgets/html_view';
import { ContentCopyIcon } from '../../widgets/icons';
import { useTextSend } from '../../widgets/use_text_send';
import { type BankField, bankFields } from './payment_logic';

export interface ManualBankDialogProps {
  gateway: PaymentGatewayModel;
  /** The amount to send, as shown ("25,00 ₺"). */
  amount: string;
  /** Records the payment with the trimmed reference; a thrown failure keeps the dialog open. */
  record: (reference: string) => Promise<ApiResult<void>>;
  onClose: (recorded: boolean) => void;
}

export function ManualBankDialog({ gateway, amount, record, onClose }: ManualBankDialogProps) {
  const snack = useSnackContext();
  const info = gateway.bankTransferInfo;
  const referenceInput = useRef<HTMLInputElement>(null);
  // Checked when the button is pressed: a blank reference says what is missing.
  const [missing, setMissing] = useState(false);
  // One tap, one record: the button waits for the answer.
  const {
    text: reference,
    setText: setReference,
    busy,
    submit: report,
  } = useTextSend(
    record,
    (result) => {
      UiHelpers.showSnack(snack, result.message, { isError: !result.success });
      onClose(result.success);
    },
    (error) => {
      // Left open with the reference, but the reader is told it may be recorded already.
      if (replyLost(error)) UiHelpers.showSnack(snack, LOST_REPLY_TEXT, { isError: true });
    },
  );
  const reportPressed = () => {
    const blank = reference.trim() === '';
    setMissing(blank);
    if (blank) referenceInput.current?.focus();
    else void report();
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{gateway.gatewayName}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ mb: 2 }}>
          <span>Gönderilecek tutar:</span>{' '}
          <Box component="strong" sx={{ color: 'primary.main', fontWeight: 800 }}>
            {amount}
          </Box>
        </Typography>
        {info.trim() !== '' && (
          <Box sx={{ mb: 2 }}>
            <HtmlView html={info} onLinkTap={(url) => void platform().urlLauncher.launch(url)} />
          </Box>
        )}
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          {bankFields(info).map((field, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
            <CopyableField key={index} field={field} />
          ))}
          <TextField
            fullWidth
            label="Dekont / Referans No"
            placeholder="Örn. EFT-123456"
            slotProps={{ inputLabel: { shrink: true } }}
            value={reference}
            inputRef={referenceInput}
            error={missing}
            helperText={missing ? 'Dekont / referans numarasını girin' : undefined}
            onChange={(event) => setReference(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') reportPressed();
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button onClick={() => onClose(false)}>Vazgeç</Button>
        <BusyButton busy={busy} variant="contained" onClick={reportPressed}>
          Ödemeyi Bildir
        </BusyButton>
      </DialogActions>
    </>
  );
}

/** A read-only field: screen readers announce its label and value, and its text can be selected
 * or copied with the button. */
function CopyableField({ field }: { field: BankField }) {
  const input = useRef<HTMLInputElement>(null);
  const snack = useSnackContext();
  const copyLabel = `${field.label} kopyala`;
  const copy = () => {
    const element = input.current;
    if (!element) return;
    element.focus();
    element.select();
    // Copies the selection; where the browser refuses, the text stays selected for the reader.
    const copied = document.execCommand('copy');
    UiHelpers.showSnack(snack, copied ? `${field.label} kopyalandı` : `${field.label} seçildi, kopyalayabilirsiniz.`);
  };
  return (
    <TextField
      fullWidth
      size="small"
      label={field.label}
      value={field.value}
      inputRef={input}
      slotProps={{
        htmlInput: { readOnly: true },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={copyLabel}>
                <IconButton edge="end" aria-label={copyLabel} onClick={copy}>
                  <ContentCopyIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
