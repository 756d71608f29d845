// The named colours as the built stylesheet defines them: the fills keep their values, and
// every text drawn on a fill or in the colour itself reads at 4.5:1 (WCAG AA for body text).

const FILLS: Record<string, string> = {
  tavrino: '#f57f20',
  orange: '#ff9500',
  warning: '#ffc409',
  green: '#4caf50',
  pink: '#e83e8c',
  secondary: '#3dc2ff',
  indigo: '#6610f2',
  cyan: '#9c27b0',
  blue: '#263db5',
  primary: '#3880ff',
  success: '#2dd36f',
  danger: '#eb445a',
  purple: '#663399',
  medium: '#92949c',
};
/** The app's backgrounds: cards and sheets, and the light grey of placeholders and dividers. */
const BACKGROUNDS = ['#ffffff', '#f4f5f8'];

function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(colour.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const variable = (name: string) =>
  getComputedStyle(document.documentElement).getPropertyValue(name).trim().toLowerCase();

describe('theme colours', () => {
  it.each(Object.entries(FILLS))('%s keeps its fill %s and carries text at 4.5:1', (name, fill) => {
    expect(variable(`--ion-color-${name}`)).toBe(fill);
    expect(ratio(fill, variable(`--ion-color-${name}-contrast`))).toBeGreaterThanOrEqual(4.5);
    for (const background of BACKGROUNDS)
      expect(ratio(variable(`--app-text-${name}`), background), background).toBeGreaterThanOrEqual(
        4.5,
      );
  });

  it.each([
    // element, its classes, the colour it paints with
    ['p', 'ion-color-warning', '--app-text-warning'],
    ['ion-text', 'ion-color-warning', '--app-text-warning'],
    ['ion-button', 'button-clear ion-color ion-color-warning', '--app-text-warning'],
    // A badge is a fill with the contrast colour on it.
    ['span', 'status-badge ion-color-warning', '--ion-color-warning'],
    ['ion-button', 'button-solid ion-color ion-color-warning', '--ion-color-warning'],
  ])('a %s of class %s paints with %s', (tag, classes, expected) => {
    const el = document.body.appendChild(document.createElement(tag));
    el.className = classes;
    try {
      expect(getComputedStyle(el).getPropertyValue('--ion-color-base').trim().toLowerCase()).toBe(
        variable(expected),
      );
    } finally {
      el.remove();
    }
  });

  it('greys for hints, placeholders and tab labels read at 4.5:1 on white', () => {
    for (const name of ['--ion-placeholder-color', '--ion-tab-bar-color', '--ion-color-step-400'])
      expect(ratio(variable(name), '#ffffff'), name).toBeGreaterThanOrEqual(4.5);
  });
});
