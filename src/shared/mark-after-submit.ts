import type { Signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';

/**
 * Forms mark their invalid fields only once the user has tried to submit: until then,
 * leaving a field does not count as touching it (Ionic shows its invalid style on touched fields).
 * After the first attempt the screen calls `markAllAsTouched`, and marking follows every change.
 */
export function markOnlyAfterSubmit(form: FormGroup, submitted: Signal<boolean>): void {
  for (const control of Object.values(form.controls)) {
    const markAsTouched = control.markAsTouched.bind(control);
    control.markAsTouched = (opts) => {
      if (submitted()) markAsTouched(opts);
    };
  }
}
