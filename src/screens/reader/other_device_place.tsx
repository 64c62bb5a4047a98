// A book read further on another device: the service keeps the signed-in reader's last page (PDF) or
// chapter (EPUB), and a reader that opens at an earlier place on this device asks whether to go there.
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useEffect, useRef } from 'react';
import { type CloseRoute, useNavigator } from '../../core/navigation';

/**
 * What the reader is asked, when the service's place is further on than the one this device opened at;
 * undefined otherwise. PDF places are pages from 1, EPUB places chapters from 0 (told as from 1).
 */
export function otherDeviceQuestion(
  kind: 'pdf' | 'epub',
  servicePlace: number | undefined,
  devicePlace: number,
  placeCount: number,
): string | undefined {
  if (servicePlace === undefined || !Number.isInteger(servicePlace) || servicePlace <= devicePlace) return undefined;
  if (kind === 'pdf') {
    return servicePlace <= placeCount
      ? `Diğer cihazınızda ${servicePlace}. sayfadasınız. Oraya gidilsin mi?`
      : undefined;
  }
  return servicePlace < placeCount
    ? `Diğer cihazınızda ${servicePlace + 1}. bölümdesiniz. Oraya gidilsin mi?`
    : undefined;
}

/** Whether the service's place may be further on than this device's, before the book's length is known. */
export function mayBeFurther(servicePlace: number | undefined, devicePlace: number): boolean {
  return servicePlace !== undefined && servicePlace > devicePlace;
}

/**
 * Once the book is `ready`, asks `question` (once for the reader's life) and runs `go` on yes. The returned
 * ref holds true while an answer may still come (from the start when `possible`), so that the place this
 * device opened at is not sent to the service over the further one meanwhile.
 */
export function useOtherDevicePlace({
  possible,
  ready,
  question,
  go,
}: {
  possible: boolean;
  ready: boolean;
  question: string | undefined;
  go: () => void;
}) {
  const nav = useNavigator();
  const pending = useRef(possible);
  const asked = useRef(false);
  const latestGo = useRef(go);
  latestGo.current = go;
  useEffect(() => {
    if (!ready || asked.current) return;
    asked.current = true;
    if (question === undefined) {
      pending.current = false;
      return;
    }
    void nav
      .showDialog<boolean>((close) => <OtherDeviceDialog question={question} close={close} />, { dismissible: true })
      .then((yes) => {
        pending.current = false;
        if (yes) latestGo.current();
      });
  }, [nav, question, ready]);
  return pending;
}

function OtherDeviceDialog({ question, close }: { question: string; close: CloseRoute<boolean> }) {
  return (
    <>
      <DialogTitle>Kaldığınız Yer</DialogTitle>
      <DialogContent>
        <DialogContentText>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Hayır</Button>
        <Button onClick={() => close(true)} autoFocus>
          Evet
        </Button>
      </DialogActions>
    </>
  );
}
