/** A running throw-away cluster: its superuser address, its folder, and how to remove it. */
export interface Cluster {
  url: string;
  dir: string;
  stop(): void;
  /** `pg_ctl restart -m fast`: ends every connection, starts again on the same port. */
  restart(): Promise<string>;
  /** `pg_ctl stop -m fast`: ends every connection; the port refuses new ones until `resume`. */
  halt(): Promise<string>;
  /** Starts a halted cluster again with its options. */
  resume(): Promise<string>;
}

export function postgresBin(): string;
export function startCluster(): Promise<Cluster>;
