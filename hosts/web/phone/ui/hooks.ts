/*
 * Connects React components to the phone's own stores, so that they redraw when a store reports a
 * change. React calls the functions passed here without their object, so they must not rely on
 * "this", and a snapshot must stay identical until something changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { MemoryContent } from '../memory';
import type { Phone, PhoneState } from '../phone';

export const usePhoneState = (phone: Phone): PhoneState =>
  useSyncExternalStore(phone.subscribe, phone.getState);

export const useMemory = (phone: Phone): MemoryContent =>
  useSyncExternalStore(phone.memory.content.subscribe, phone.memory.content.get);

/**
 * The snapshot is a number because the entries array is changed in place and would always compare
 * as equal.
 */
export const useConsoleVersion = (phone: Phone): number =>
  useSyncExternalStore(phone.console.subscribe, phone.console.version);

export const useSession = (phone: Phone) => useSyncExternalStore(phone.onSessionChange, phone.session);

/** The phone's time, redrawn about every phone minute (at least four times a real second when time runs fast). */
export function usePhoneTime(phone: Phone): number {
  const [time, setTime] = useState(phone.clock.now);
  const scale = useSyncExternalStore(phone.clock.subscribe, phone.clock.scale);
  useEffect(() => {
    // At scale 1 the clock is read every 1000 ms, at 120 every 500 ms, and from 240 upwards every
    // 250 ms. A change of scale restarts the timer.
    const id = setInterval(() => setTime(phone.clock.now()), Math.max(250, Math.min(1000, 60000 / scale)));
    return () => clearInterval(id);
  }, [phone, scale]);
  return time;
}

export const useTimeScale = (phone: Phone): number =>
  useSyncExternalStore(phone.clock.subscribe, phone.clock.scale);
