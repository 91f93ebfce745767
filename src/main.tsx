import { runKelvaroApp } from "@/app/runKelvaroApp";
import { F, selectFlavor } from "./flavors";

export function main(): Promise<void> {
  F.appFlavor = selectFlavor(__FLAVOR__);
  return runKelvaroApp();
}

// A failed start-up step leaves the shell unshown, without a message.
main().catch(() => {});
