import { AppHttpResponse } from "@/core/network/AppHttpResponse";
import { reportUncaught } from "@/core/state/uncaught";

/** Error and success callbacks belong to screens; a faulty one must not break the controller. */
export function safely<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    fn?.(...args);
  } catch (e) {
    reportUncaught(e);
  }
}

/** Repository operations do not throw; should one do so after all, it counts as a failure without a message. */
export async function settle<T>(call: () => Promise<AppHttpResponse<T>>): Promise<AppHttpResponse<T>> {
  try {
    return await call();
  } catch (e) {
    reportUncaught(e);
    return AppHttpResponse.failure<T>(undefined);
  }
}
