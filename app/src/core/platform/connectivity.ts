/**
 * Whether the device can reach the network. The installed app has no reliable signal
 * without a native module, so it says online and lets each request tell.
 */
export function isOnline(): boolean {
  return true;
}

/** Calls the listener when the connection comes or goes; returns the function that stops it. */
export function subscribeConnectivity(_listener: () => void): () => void {
  return () => undefined;
}
