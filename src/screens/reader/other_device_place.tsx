// A book read further on another device: the service keeps the signed-in reader's last page (PDF) or
// chapter (EPUB), and a reader that opens at an earlier place on this device asks whether to go there.
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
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

/** The signed-in reader's place on the service as the opener knows it, or its look-up, which never fails. */
export type ServicePlace = number | Promise<number | undefined>;

/**
 * Once the book is `ready` and the service's place is known, asks the `question` for it (once for the
 * reader's life; none when it is undefined) and runs `go` on yes. The returned ref holds true while an
 * answer may still come (from the start while the place is being looked up or is further on than
 * `openedAt`), so that the place this device opened at is not sent to the service over the further one.
 */
export function useOtherDevicePlace({
  servicePlace,
  openedAt,
  ready,
  question,
  go,
}: {
  servicePlace: ServicePlace | undefined;
  openedAt: number;
  ready: boolean;
  question: (place: number) => string | undefined;
  go: (place: number) => void;
}) {
  const nav = useNavigator();
  const lookingUp = servicePlace instanceof Promise;
  const [known, setKnown] = useState(() => (lookingUp ? undefined : { place: servicePlace }));
  const pending = useRef(lookingUp || mayBeFurther(servicePlace, openedAt));
  const asked = useRef(false);
  const latest = useRef({ question, go });
  latest.current = { question, go };
  useEffect(() => {
    if (!(servicePlace instanceof Promise)) return;
    let active = true;
    void servicePlace.then((place) => {
      if (!active) return;
      if (!mayBeFurther(place, openedAt)) pending.current = false;
      setKnown({ place });
    });
    return () => {
      active = false;
    };
  }, [servicePlace, openedAt]);
  useEffect(() => {
    if (!ready || !known || asked.current) return;
    asked.current = true;
    const { place } = known;
    const text = place === undefined ? undefined : latest.current.question(place);
    if (place === undefined || text === undefined) {
      pending.current = false;
      return;
    }
    void nav
      .showDialog<boolean>((close) => <OtherDeviceDialog question={text} close={close} />, { dismissible: true })
      .then((yes) => {
        pending.current = false;
        if (yes) latest.current.go(place);
      });
  }, [nav, known, ready]);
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
