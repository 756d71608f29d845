/*
 * Holds each icon exported by `first-screen-icons` to the ionicons export of the same name; an
 * empty module fails.
 */
import * as ionicons from 'ionicons/icons';
import * as ours from './first-screen-icons';

describe('first screen icons', () => {
  it('are the icons ionicons draws under the same names', () => {
    const names = Object.keys(ours) as (keyof typeof ours)[];
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(ours[name], name).toBe(ionicons[name]);
  });
});
