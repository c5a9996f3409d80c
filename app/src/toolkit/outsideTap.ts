// On a wide window the app is a column with margins beside it. A click in those margins is a
// click outside whatever is open, so it does what a tap on that overlay's shade does.

/** Spread on an overlay's shade (the surface whose tap closes it). The data attribute exists on the web only. */
export const shadeProps = { dataSet: { outside: 'shade' } } as unknown as Record<string, never>;

/** The shade of the overlay on top: the newest one whose upper corners are its own, not covered by another. */
function topShade(): HTMLElement | null {
  const shades = Array.from(document.querySelectorAll<HTMLElement>('[data-outside="shade"]')).reverse();
  for (const shade of shades) {
    const box = shade.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const corners = [
      [box.left + 1, box.top + 1],
      [box.right - 2, box.top + 1],
    ] as const;
    if (corners.some(([x, y]) => shade.contains(document.elementFromPoint(x, y)))) return shade;
  }
  return null;
}

/** Web: a click outside `column` counts as a tap on the top overlay's shade. Returns the remover. */
export function forwardMarginClicks(column: () => HTMLElement | null): () => void {
  const onClick = (event: MouseEvent) => {
    const node = column();
    if (!node || !(event.target instanceof Node) || node.contains(event.target)) return;
    topShade()?.click();
  };
  document.addEventListener('click', onClick);
  return () => document.removeEventListener('click', onClick);
}
