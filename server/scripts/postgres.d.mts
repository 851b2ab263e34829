/** A running throw-away cluster: its superuser address, its folder, and how to remove it. */
export interface Cluster {
  url: string;
  dir: string;
  stop(): void;
}

export function postgresBin(): string;
export function startCluster(): Promise<Cluster>;
