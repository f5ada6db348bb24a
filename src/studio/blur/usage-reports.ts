interface UsageReporter {
  error?: Error;
  i: unknown[];
  flush(): void;
  close?(): void;
}

function isUsageReporter(value: unknown): value is UsageReporter {
  const v = value as Partial<UsageReporter> | null;
  return typeof v === 'object' && v !== null && typeof v.flush === 'function' && Array.isArray(v.i);
}

/**
 * The segmentation runtime keeps usage figures and posts them to its maker's server every minute.
 * Nothing of the page's may leave it that way: the reporter is found on the task, marked as failed (so
 * it neither collects nor sends) and its timer stopped. False when no reporter was found.
 */
export function silenceUsageReports(task: object): boolean {
  for (const holder of Object.values(task)) {
    if (typeof holder !== 'object' || holder === null) continue;
    for (const value of Object.values(holder)) {
      if (!isUsageReporter(value)) continue;
      value.error = new Error('usage reports are off');
      value.i.length = 0;
      value.close?.();
      return true;
    }
  }
  return false;
}
