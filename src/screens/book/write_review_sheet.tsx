// "Kitabı Değerlendir": five stars and a text, sent as the reader's rating of the book.
import { Box, IconButton, TextField, Typography } from '@mui/material';
import { useId, useState } from 'react';
import type { ApiResult } from '../../core/network/api_result';
import { rem } from '../../core/theme/app_theme';
import { STAR_COLOUR } from '../../widgets/book_card_rules';
import { BusyButton } from '../../widgets/busy_button';
import { StarOutlineRoundedIcon, StarRoundedIcon } from '../../widgets/icons';
import { useTextSend } from '../../widgets/use_text_send';

const STARS = [1, 2, 3, 4, 5] as const;

export interface WriteReviewSheetProps {
  /** Sends the rating with the trimmed text; a thrown failure keeps the sheet open. */
  send: (rate: number, text: string) => Promise<ApiResult<unknown>>;
  /** Called with the server's result once it has answered; the caller closes the sheet. */
  onAnswered: (result: ApiResult<unknown>) => void;
  /** Told of a thrown failure; the sheet stays open with the text. */
  onFailed?: (error: unknown) => void;
}

export function WriteReviewSheet({ send, onAnswered, onFailed }: WriteReviewSheetProps) {
  const [rating, setRating] = useState(5);
  const { text, setText, busy, submit } = useTextSend((reviewText) => send(rating, reviewText), onAnswered, onFailed);
  const headingId = useId();

  return (
    <Box role="group" aria-labelledby={headingId} sx={{ px: 3, pt: 3, pb: 3, display: 'grid', gap: 2 }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: rem(18), fontWeight: 800 }}>
        Kitabı Değerlendir
      </Typography>
      <Box role="radiogroup" aria-label="Puan" sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
        {STARS.map((star) => (
          <IconButton
            key={star}
            role="radio"
            aria-checked={rating === star}
            aria-label={`${star} yıldız`}
            onClick={() => setRating(star)}
            sx={{ color: STAR_COLOUR, p: 0.5 }}
          >
            {rating >= star ? (
              <StarRoundedIcon sx={{ fontSize: 34 }} data-filled="true" />
            ) : (
              <StarOutlineRoundedIcon sx={{ fontSize: 34 }} data-filled="false" />
            )}
          </IconButton>
        ))}
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="Kitap hakkındaki düşüncelerinizi yazın..."
        slotProps={{ htmlInput: { 'aria-label': 'Yorumunuz' } }}
      />
      <BusyButton
        busy={busy}
        variant="contained"
        size="large"
        onClick={submit}
        sx={{ borderRadius: '14px', py: 1.25, fontWeight: 800 }}
      >
        YORUMU GÖNDER
      </BusyButton>
    </Box>
  );
}
