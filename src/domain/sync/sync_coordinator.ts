/** The one runner of space sync: runs are serialised, one in flight. */
export interface SyncCoordinator {
  /** Starts a run or joins the one in flight; within 30 seconds of the last run it does nothing. */
  sync(): Promise<void>;
}
