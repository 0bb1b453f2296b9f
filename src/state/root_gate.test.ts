/*
 * Tests RootGate as a state machine: consent, session and load reports go in, and `view()` answers
 * with a screen name. `setup` replaces the surroundings with hand-driven fakes, so a test decides
 * when consent changes, when a bootstrap ends and when a frame passes. The usual order is `start`,
 * `settle`, then a check, with `release` ending a held bootstrap. The cases cover the path to
 * login or home, late or failed loading of the session code, withdrawn consent, the update check
 * and session expiry.
 */
import { describe, expect, it, vi } from "vitest";
import { Notifier, ValueNotifier } from "../ui/notifier";
import type { AuthState } from "./auth_state";
import { RootGate } from "./root_gate";

/**
 * Has just the parts of a session these tests need; `bootstrap` hangs until `release` is called,
 * which lets a test look at the gate in between.
 */
class FakeAuth extends Notifier {
  readonly sessionExpired = new ValueNotifier(0);
  ready = false;
  user: object | null = null;
  bootstraps = 0;
  /**
   * Does nothing until a bootstrap has started, and each bootstrap installs its own, so tests
   * settle first and release afterwards.
   */
  release: () => void = () => {};
  bootstrap = vi.fn(async () => {
    this.bootstraps++;
    await new Promise<void>((r) => {
      this.release = r;
    });
    this.ready = true;
    this.notifyListeners();
  });
}

/**
 * An Error as `initialConsent` makes the consent read throw; `attach: false` leaves the session
 * out, as when its code hasn't loaded yet.
 */
function setup(initialConsent: boolean | Error, { attach = true, requestAuth = () => {} } = {}) {
  const auth = new FakeAuth();
  let consent = initialConsent;
  const changes = new ValueNotifier(0);
  const sessionExpired = auth.sessionExpired;
  const frames: (() => void)[] = [];
  const checkForUpdate = vi.fn();
  const popToFirst = vi.fn();
  const gate = new RootGate({
    requestAuth,
    consent: {
      isCurrent: async () => {
        if (consent instanceof Error) throw consent;
        return consent;
      },
      // Consent is set before the counter moves, so a listener that reads it at once gets the new
      // answer; `revoke` keeps the same order.
      accept: async () => {
        consent = true;
        changes.value++;
      },
      changes,
    },
    afterNextFrame: (fn) => frames.push(fn),
    checkForUpdate,
    popToFirst,
  });
  if (attach) gate.attachAuth(auth as unknown as AuthState);
  const runFrames = () => {
    // `splice(0)` empties the list before running it, so a callback added meanwhile waits for the
    // next `runFrames`.
    for (const f of frames.splice(0)) f();
  };
  const revoke = () => {
    consent = false;
    changes.value++;
  };
  return { gate, auth, changes, sessionExpired, runFrames, checkForUpdate, popToFirst, revoke };
}

/**
 * A zero timer fires after the promise callbacks already pending, which lets chains of resolved
 * awaits run through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("root gate", () => {
  it("walks the decision table from spinner through privacy gate to login or home", async () => {
    const t = setup(false);
    expect(t.gate.view()).toBe("spinner");
    t.gate.start();
    await settle();
    expect(t.gate.view()).toBe("privacy");
    expect(t.auth.bootstraps).toBe(0);

    // Kept without awaiting, since it stays pending until the bootstrap is released; awaiting it
    // here would hang the test.
    const agreed = t.gate.onAgree();
    await settle();
    expect(t.gate.view()).toBe("spinner");
    t.auth.release();
    await agreed;
    expect(t.gate.view()).toBe("login");
    // No notification is sent, so the next line shows that `view()` reads the session afresh when
    // called.
    t.auth.user = {};
    expect(t.gate.view()).toBe("home");
  });

  it("agreeing starts exactly one bootstrap and, after it, one update check", async () => {
    const t = setup(false);
    t.gate.start();
    await settle();
    const agreed = t.gate.onAgree();
    await settle();
    // Runs frames while the bootstrap is still held, to show that no update check was queued too
    // early.
    t.runFrames();
    expect(t.checkForUpdate).not.toHaveBeenCalled();
    t.auth.release();
    await agreed;
    await settle();
    t.runFrames();
    expect(t.auth.bootstraps).toBe(1);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it("skips the update check when consent is withdrawn during the bootstrap, and restarts after agreeing", async () => {
    const t = setup(true);
    t.gate.start();
    await settle();
    expect(t.auth.bootstraps).toBe(1);
    t.revoke();
    await settle();
    expect(t.gate.view()).toBe("privacy");
    // The first bootstrap ends normally but without consent, so no check follows. Agreeing again
    // starts a second one, giving two bootstraps and one check in total.
    t.auth.release();
    await settle();
    t.runFrames();
    expect(t.checkForUpdate).not.toHaveBeenCalled();

    const agreed = t.gate.onAgree();
    await settle();
    t.auth.release();
    await agreed;
    await settle();
    t.runFrames();
    expect(t.auth.bootstraps).toBe(2);
    expect(t.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it("shows the privacy gate before the session code has loaded; agreeing waits for it", async () => {
    const t = setup(false, { attach: false });
    t.gate.start();
    await settle();
    expect(t.gate.view()).toBe("privacy");
    const agreed = t.gate.onAgree();
    await settle();
    // The spinner with zero bootstraps: consent is given, but there is no session to start yet.
    expect([t.gate.view(), t.auth.bootstraps]).toEqual(["spinner", 0]);
    t.gate.attachAuth(t.auth as unknown as AuthState);
    await settle();
    expect(t.auth.bootstraps).toBe(1);
    t.auth.release();
    await agreed;
    expect(t.gate.view()).toBe("login");
  });

  it("shows a failure with a retry when the session code finally fails to load, and goes on once it loads", async () => {
    const requestAuth = vi.fn();
    const t = setup(false, { attach: false, requestAuth });
    t.gate.start();
    await settle();
    // This one promise stays pending through two failed loads and two retries, and resolves once
    // the attached session has finished its bootstrap.
    const agreed = t.gate.onAgree();
    await settle();
    expect([t.gate.view(), requestAuth.mock.calls.length]).toEqual(["spinner", 1]);
    const seen = vi.fn();
    t.gate.addListener(seen);
    t.gate.authLoadFailed();
    expect([t.gate.view(), seen.mock.calls.length]).toEqual(["loadFailed", 1]);

    // A retry asks for the code again, taking the count from 1 to 2, and returns to the spinner.
    t.gate.retryAuthLoad();
    expect([t.gate.view(), requestAuth.mock.calls.length]).toEqual(["spinner", 2]);
    t.gate.authLoadFailed();
    expect(t.gate.view()).toBe("loadFailed");
    t.gate.retryAuthLoad();
    t.gate.attachAuth(t.auth as unknown as AuthState);
    await settle();
    expect([t.gate.view(), t.auth.bootstraps]).toEqual(["spinner", 1]);
    t.auth.release();
    await agreed;
    expect(t.gate.view()).toBe("login");
    // A late report of an earlier attempt changes nothing once the session is there.
    t.gate.authLoadFailed();
    expect(t.gate.view()).toBe("login");
  });

  it("keeps the privacy gate when the load fails after consent was withdrawn; agreeing loads anew", async () => {
    const requestAuth = vi.fn();
    const t = setup(true, { attach: false, requestAuth });
    t.gate.start();
    await settle();
    t.revoke();
    await settle();
    // Without consent the failure must not hide the privacy gate.
    t.gate.authLoadFailed();
    expect(t.gate.view()).toBe("privacy");
    // Not awaited, as no session is ever attached here. The count of 2 is one request from before
    // the withdrawal and one from agreeing.
    void t.gate.onAgree();
    await settle();
    expect([t.gate.view(), requestAuth.mock.calls.length]).toEqual(["spinner", 2]);
  });

  it("treats an unreadable consent store as no consent instead of spinning for good", async () => {
    const t = setup(new Error("storage unavailable"));
    t.gate.start();
    await settle();
    expect(t.gate.view()).toBe("privacy");
  });

  it("pops pushed pages after the frame in which the session expired", async () => {
    const t = setup(true);
    t.gate.start();
    t.sessionExpired.value++;
    // The pop is put off until the frame has passed, so it hasn't happened yet.
    expect(t.popToFirst).not.toHaveBeenCalled();
    t.runFrames();
    expect(t.popToFirst).toHaveBeenCalledTimes(1);
    // After disposal another expiry must queue nothing, so the count stays at 1.
    t.gate.dispose();
    t.sessionExpired.value++;
    t.runFrames();
    expect(t.popToFirst).toHaveBeenCalledTimes(1);
  });
});
