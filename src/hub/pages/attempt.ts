import { toast } from '../../shell/ui/toast.ts';
import { errorMessage } from '../../lib/error-message.ts';

/** Runs a call; a failure is told as an error toast and answers false, leaving the page as it is. */
export async function attempt(call: () => Promise<void>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (err) {
    toast(errorMessage(err), 'error');
    return false;
  }
}
