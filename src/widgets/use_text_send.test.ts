/*
 * Checks when the hook sends, what it sends and whom it tells, using a send that stays pending
 * until the test answers or fails it. Each test starts from a form with its text already typed,
 * then submits through `hook.result.current`, read afresh because every render makes a new
 * `submit`.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useTextSend } from './use_text_send';

/** A send whose answer the test gives when it likes. */
function pendingSend() {
  const calls: { text: string; answer: (value: string) => void; fail: () => void }[] = [];
  const send = vi.fn(
    (text: string) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ text, answer: resolve, fail: () => reject(new Error('bağlantı koptu')) });
      }),
  );
  return { send, calls };
}

function typed(text: string) {
  const service = pendingSend();
  const done = vi.fn();
  const hook = renderHook(() => useTextSend(service.send, done));
  // Typing gets its own `act`, so the state is rendered before a test submits; an earlier `submit`
  // would still see the empty text.
  act(() => hook.result.current.setText(text));
  return { ...service, done, hook };
}

describe('useTextSend', () => {
  // Spaces, newlines and tabs all trim to an empty string, which returns before `busy` is set.
  it.each(['', '   ', '\n\t '])('sends nothing for the blank text %j', async (text) => {
    const { send, hook } = typed(text);
    await act(() => hook.result.current.submit());
    expect(send).not.toHaveBeenCalled();
    expect(hook.result.current.busy).toBe(false);
  });

  it('sends the trimmed text once, however often it is tapped while the send runs, and hands on the answer', async () => {
    const { send, calls, done, hook } = typed('  kapak yanlış  ');
    act(() => void hook.result.current.submit());
    // The guard against a second tap reads `busy` from the render that made `submit`, so the next
    // tap has to come from a render where it is true.
    await waitFor(() => expect(hook.result.current.busy).toBe(true));
    act(() => void hook.result.current.submit());
    expect(send).toHaveBeenCalledTimes(1);
    expect(calls[0]?.text).toBe('kapak yanlış');
    await act(async () => calls[0]?.answer('tamam'));
    await waitFor(() => expect(hook.result.current.busy).toBe(false));
    expect(done).toHaveBeenCalledWith('tamam');
  });

  it('keeps the text as typed after a failure, and may send again', async () => {
    const { send, calls, done, hook } = typed('sayfa 3 eksik');
    act(() => void hook.result.current.submit());
    await act(async () => calls[0]?.fail());
    await waitFor(() => expect(hook.result.current.busy).toBe(false));
    expect(done).not.toHaveBeenCalled();
    expect(hook.result.current.text).toBe('sayfa 3 eksik');
    act(() => void hook.result.current.submit());
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('tells nobody of an answer that comes after the form is gone', async () => {
    const { calls, done, hook } = typed('geç cevap');
    act(() => void hook.result.current.submit());
    hook.unmount();
    await act(async () => calls[0]?.answer('tamam'));
    // The send itself is not cancelled by the unmount; its answer arrives and the mounted check
    // drops it.
    expect(done).not.toHaveBeenCalled();
  });
});
