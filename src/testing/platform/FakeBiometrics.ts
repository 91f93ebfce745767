import type { AuthenticationOptions, Biometrics } from "@/core/platform/Biometrics";

/** What a fake prompt does: pass, refuse, fail with an error, or run a function that decides. */
export type FakeOutcome = boolean | Error | (() => Promise<boolean>);

/** Biometrics that a test sets up by hand; prompts are recorded. */
export class FakeBiometrics implements Biometrics {
  canCheck: boolean | Error = true;
  supported: boolean | Error = true;
  /** Outcomes of the next prompts, in order; once used up every prompt passes. */
  readonly outcomes: FakeOutcome[] = [];
  readonly prompts: { reason: string; options: AuthenticationOptions }[] = [];

  constructor(
    init: { canCheck?: boolean | Error; supported?: boolean | Error; outcomes?: FakeOutcome[] } = {},
  ) {
    if (init.canCheck !== undefined) this.canCheck = init.canCheck;
    if (init.supported !== undefined) this.supported = init.supported;
    this.outcomes.push(...(init.outcomes ?? []));
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.canCheck instanceof Error) throw this.canCheck;
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    if (this.supported instanceof Error) throw this.supported;
    return this.supported;
  }

  async authenticate(localizedReason: string, options: AuthenticationOptions): Promise<boolean> {
    this.prompts.push({ reason: localizedReason, options });
    const next = this.outcomes.shift() ?? true;
    if (next instanceof Error) throw next;
    return typeof next === "function" ? next() : next;
  }
}
