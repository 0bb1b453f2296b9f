/**
 * The SMS-code row of the sign-in and account-security screens: a code field with its send button,
 * and the button's 60-second resend countdown.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../ui/mounted";
import styles from "./sms_code.module.css";

/** Seconds of a resend countdown. */
const SMS_RESEND_SECONDS = 60;

/** The send button's label: "获取验证码", or the seconds left followed by " 秒后重发". */
export function smsCodeLabel(secondsLeft: number): string {
  return secondsLeft < 1 ? "获取验证码" : `${secondsLeft} 秒后重发`;
}

/**
 * The resend countdown of an SMS-code button: `start()` (after a code was sent) counts from 60 down
 * to 0 once a second, restarting when called again; it stops when the component unmounts.
 */
export function useSmsCountdown(): { seconds: number; start: () => void } {
  const mounted = useMounted();
  const [seconds, setSeconds] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    left.current = SMS_RESEND_SECONDS;
    setSeconds(SMS_RESEND_SECONDS);
    timer.current = setInterval(() => {
      if (!mounted()) {
        stop();
      } else if (left.current > 1) {
        left.current -= 1;
        setSeconds(left.current);
      } else {
        stop();
        left.current = 0;
        setSeconds(0);
      }
    }, 1000);
  }, [mounted, stop]);

  return { seconds, start };
}

export interface SmsCodeButtonProps {
  /** Seconds left of the countdown (0: none running). */
  seconds: number;
  /** A code request is in flight. */
  sending: boolean;
  onClick: () => void;
}

/** The 90 × 42 send button of a code row; disabled while sending or counting down. */
export function SmsCodeButton({ seconds, sending, onClick }: SmsCodeButtonProps) {
  return (
    <button type="button" className={styles.codeButton} disabled={sending || seconds > 0} onClick={onClick}>
      {smsCodeLabel(seconds)}
    </button>
  );
}

/** A code field (the first child) with its send button 7 to the right. */
export function SmsCodeRow({ children }: { children: ReactNode }) {
  return <div className={styles.codeRow}>{children}</div>;
}
