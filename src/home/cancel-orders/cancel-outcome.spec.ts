/*
 * Checks how the failure of a cancel request is sorted into cancelled and refused lines, and how
 * such lines become a dialog. A table feeds readCancelFailure errors of different status and body;
 * null there means the error holds no result per order, which is not the same as an outcome with
 * two empty lists. outcomeDialog is given ready-made outcomes, so the two functions are tested
 * apart.
 */
import { ApiError } from '../../services/api-client';
import { outcomeDialog, readCancelFailure, type CancelOutcome } from './cancel-outcome';

/**
 * Wrapping the key in angle brackets shows that a button text went through t and was not written
 * out directly.
 */
const t = (key: string) => `<${key}>`;
const fail = (status: number, body: unknown) => new ApiError(status, body, 'refused');

describe('readCancelFailure', () => {
  // has_error must be exactly true and the status 400. With the lists absent the answer still
  // counts as an outcome, and both sides come back empty.
  it.each<[string, unknown, CancelOutcome | null]>([
    [
      'a 400 with results per order',
      fail(400, {
        has_error: true,
        succeeds: [{ order_id: 7, data: { description: 'Order TV7 has been cancelled.' } }],
        faulds: [
          { order_id: 8, error: { description: 'Order TV8 can no longer be cancelled.' } },
          { order_id: 9, error: { description: 'Order not found.' } },
        ],
      }),
      {
        cancelled: ['Order TV7 has been cancelled. - 7'],
        refused: ['Order TV8 can no longer be cancelled. - 8', 'Order not found. - 9'],
      },
    ],
    [
      'a 400 where nothing was cancelled',
      fail(400, {
        has_error: true,
        succeeds: [],
        faulds: [{ order_id: 8, error: { description: 'No.' } }],
      }),
      { cancelled: [], refused: ['No. - 8'] },
    ],
    ['a 400 without its lists', fail(400, { has_error: true }), { cancelled: [], refused: [] }],
    [
      'a 400 that is a plain refusal (a schema error)',
      fail(400, { error: { description: 'Orders must be a list.' } }),
      null,
    ],
    [
      'a 400 saying nothing went wrong',
      fail(400, { has_error: false, succeeds: [], faulds: [] }),
      null,
    ],
    [
      'another status with the same body',
      fail(409, {
        has_error: true,
        succeeds: [],
        faulds: [{ order_id: 8, error: { description: 'No.' } }],
      }),
      null,
    ],
    ['no answer at all', fail(0, null), null],
    ['something that is not a request failure', new Error('boom'), null],
  ])('%s', (_name, error, expected) => {
    expect(readCancelFailure(error)).toEqual(expected);
  });
});

describe('outcomeDialog', () => {
  it('lists every refusal in an error dialog with an Ok button when nothing was cancelled', () => {
    // The refusals go out as text and not as html, so a line break parts them.
    expect(outcomeDialog({ cancelled: [], refused: ['No. - 8', 'Not yours. - 9'] }, t)).toEqual({
      icon: 'error',
      text: 'No. - 8\nNot yours. - 9',
      confirmButtonText: '<buttons.ok>',
      confirmButtonColor: 'orange',
    });
  });

  it('puts the cancelled orders above a rule and the refused ones below it, with the server texts escaped', () => {
    const dialog = outcomeDialog(
      { cancelled: ['Done <b>now</b> - 7', 'Done - 6'], refused: ['Too late & paid - 8'] },
      t,
    );
    // One cancelled text holds angle brackets and the refused one an ampersand, so both sides show
    // their escaping, while the small, br and hr elements around them stay real markup.
    expect(dialog).toEqual({
      icon: 'info',
      html:
        '<small class="ion-color-success">Done &#60;b&#62;now&#60;/b&#62; - 7</small><br><small class="ion-color-success">Done - 6</small>' +
        '<hr><small class="ion-color-danger">Too late &#38; paid - 8</small>',
      confirmButtonText: '<buttons.seeyourorders>',
      confirmButtonColor: 'orange',
    });
    expect(dialog.title).toBeUndefined();
  });
});
