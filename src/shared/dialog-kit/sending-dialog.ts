import type { DialogKit, DialogOptions, DialogResult } from './dialog-kit';

/** What a request sent from a dialog came to: taken (`done`), or the text that says why not. */
export interface SentOutcome {
  done: boolean;
  text: string;
}

/**
 * Shows a dialog whose confirm step sends a request that outlives it: a pause or another popup
 * may close the dialog while the request runs, and its outcome still comes back to the caller.
 * `send` starts the request, or answers null when it sent nothing (it showed its own validation
 * line). An outcome that `closes` (by default: done) closes the dialog as confirmed; any other is
 * shown as the validation line while the dialog is still on screen, which stays for another try.
 * Resolves with the dialog's result and the outcome the caller has to act on: that of the last
 * request sent, unless the dialog showed it already.
 */
export async function showSending<O extends SentOutcome>(
  kit: DialogKit,
  options: Omit<DialogOptions, 'preConfirm'>,
  send: (values: Record<string, string>) => Promise<O> | null,
  closes: (outcome: O) => boolean = (outcome) => outcome.done,
): Promise<{ result: DialogResult; outcome: O | undefined }> {
  let sending: Promise<O> | undefined;
  const result = await kit.show({
    ...options,
    preConfirm: async (values) => {
      const mine = kit.current();
      const request = send(values);
      if (request === null) return false;
      sending = request;
      const outcome = await request;
      if (closes(outcome)) return true;
      if (kit.current() === mine) {
        kit.showValidationMessage(outcome.text);
        sending = undefined;
      }
      return false;
    },
  });
  // Set inside preConfirm, which the compiler cannot follow.
  const running = sending as Promise<O> | undefined;
  return { result, outcome: running ? await running : undefined };
}
