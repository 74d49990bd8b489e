// One toast at a time: a newer toast replaces the shown one and gets its own full time.
import { useCallback, useEffect, useRef, useState } from "react";
import type { BrisoraToast } from "../ui/BrisoraContext.ts";

export interface ShownToast extends BrisoraToast {
  id: number;
}

export interface ToastOptions extends Partial<BrisoraToast> {
  message: string;
  /** Milliseconds; 0 or less keeps it until another replaces it. */
  duration?: number;
}

const DEFAULT_DURATION = 4000;

export function useToast(): { toast: ShownToast | null; showToast: (options: ToastOptions) => void } {
  const [toast, setToast] = useState<ShownToast | null>(null);
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const showToast = useCallback(
    ({ message, description, type = "info", duration = DEFAULT_DURATION }: ToastOptions) => {
      counter.current += 1;
      const id = counter.current;
      clearTimeout(timer.current);
      timer.current = undefined;
      setToast({ id, message, description, type });
      if (duration > 0) {
        timer.current = setTimeout(() => setToast((shown) => (shown?.id === id ? null : shown)), duration);
      }
    },
    [],
  );
  return { toast, showToast };
}
