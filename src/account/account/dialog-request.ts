import { ApiError } from '../../services/api-client';
import type { CommonService } from '../../shared/common-service';
import type { DialogKit } from '../../shared/dialog-kit/dialog-kit';

/**
 * Sends the request of a dialog from its confirm step and tells whether the server took it. The
 * answer is acted on whatever became of the dialog meanwhile: a refusal shows as the dialog's
 * validation line while it is still on screen, and as a kit toast once a pause has closed it.
 * The caller acts on a success itself; it runs whether or not the dialog is still there.
 */
export async function sendFromDialog(
  kit: DialogKit,
  common: CommonService,
  send: () => Promise<unknown>,
  fallbackText: string,
): Promise<boolean> {
  const dialog = kit.current();
  try {
    await send();
    return true;
  } catch (e) {
    const refusal = e instanceof ApiError ? e.description : fallbackText;
    if (kit.current() === dialog) kit.showValidationMessage(refusal);
    else if (kit.current() === null) common.showKitToast('error', refusal);
    return false;
  }
}
