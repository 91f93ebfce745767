export function findChromiumSync(): string | undefined;
export function installChromium(): boolean;
