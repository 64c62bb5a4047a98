// The typed text of a form that sends it once (a report, a review, a payment reference): a blank
// text sends nothing, a second tap while one is under way sends nothing, and a thrown failure keeps
// the form and its text as typed so the reader may try again (told of it through `failed`).
import { useState } from 'react';
import { useMounted } from '../core/state/use_listenable';

export interface TextSend {
  text: string;
  setText: (text: string) => void;
  busy: boolean;
  /** Sends the trimmed text and hands what `send` answered to `done`, if the form is still shown. */
  submit: () => Promise<void>;
}

export function useTextSend<R>(
  send: (text: string) => Promise<R>,
  done: (answer: R) => void,
  failed?: (error: unknown) => void,
): TextSend {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy) return;
    setBusy(true);
    try {
      const answer = await send(trimmed);
      if (mounted.current) done(answer);
    } catch (error) {
      // Left open: the reader may send again or cancel.
      if (mounted.current) failed?.(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { text, setText, busy, submit };
}
