/** WCAG 2 contrast between two colours written "#RRGGBB". */
export function contrastRatio(a: string, b: string): number {
  // Lighter first, so argument order does not matter and the ratio runs from 1 to 21 (white on
  // black: 1.05 / 0.05).
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

function luminance(color: string): number {
  const channel = (at: number) => {
    const value = parseInt(color.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // Offsets 1, 3 and 5 skip the "#" and start each two-digit channel.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}
