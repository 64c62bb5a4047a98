// Whether the device has a network, followed as it comes and goes.
import { useSyncExternalStore } from 'react';
import { platform } from '../../platform';

const subscribe = (listener: () => void) => platform().connectivity.onChange(listener);
const online = () => platform().connectivity.online;

export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, online);
}
