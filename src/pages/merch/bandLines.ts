/**
 * Which of a band's text lines are drawn, given each line's height and the room above the button:
 * all where they fit. Where they do not, the detail lines go first, the last of them first, so that
 * the name and the price stay; where even those do not fit, lines are drawn from the top as long
 * as they fit whole. Never a line cut through its letters.
 *
 * `details` are the indexes of the lines that may go first, in the order they are given up.
 */
export function linesDrawn(heights: number[], room: number, details: number[]): boolean[] {
  const drawn = heights.map(() => true);
  const total = () => heights.reduce((sum, height, i) => (drawn[i] ? sum + height : sum), 0);
  for (const line of details) {
    if (total() <= room) return drawn;
    drawn[line] = false;
  }
  if (total() <= room) return drawn;
  let used = 0;
  return heights.map((height, i) => {
    if (!drawn[i]) return false;
    used += height;
    return used <= room;
  });
}
