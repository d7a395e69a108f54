/**
 * Joins bursts of reload requests into as few loads as possible: requests within `settleMs` of
 * the first one make one load, and every request that comes while that load runs makes one more
 * afterwards. A change of the inbox and the unread count it brings, or a read mark and its
 * count, thus load the list once, and nothing a load does can start another.
 */
export interface CoalescedReload {
  request(): void;
  /** Drops a pending load; later requests do nothing. */
  dispose(): void;
}

export function coalescedReload(run: () => Promise<unknown>, settleMs: number): CoalescedReload {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let again = false;
  let disposed = false;

  const start = () => {
    timer = null;
    running = true;
    run()
      .catch(() => {})
      .finally(() => {
        running = false;
        if (again && !disposed) {
          again = false;
          timer = setTimeout(start, settleMs);
        }
      });
  };

  return {
    request() {
      if (disposed) return;
      if (running) again = true;
      else timer ??= setTimeout(start, settleMs);
    },
    dispose() {
      disposed = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
