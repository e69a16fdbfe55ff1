/** WCAG 2 contrast between colours written "#RRGGBB", for tests of the app's colour pairs. */

function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** What a colour at this opacity looks like laid over an opaque one. */
export function over(color: string, alpha: number, background: string): string {
  const top = channels(color);
  const bottom = channels(background);
  return `#${top
    .map((c, i) => Math.round(c * alpha + bottom[i] * (1 - alpha)))
    .map((c) => c.toString(16).padStart(2, "0"))
    .join("")}`;
}
