/** A TCP port on the loopback that nothing listens on just now. */
export function freePort(): Promise<number>;
