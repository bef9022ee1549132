import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';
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

/** The inner size of an element, followed as the window changes (null before it is laid out). */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Measured before the first paint, so the phone is never drawn first at a size that does not fit.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const width = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
