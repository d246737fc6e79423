/**
 * The two lines of an event's date badge from its start text ("Mar 07 2021"): characters 1 to 3
 * (the month) and characters 5 and 6 (the day), taken as they stand ("Dec 5, 2021" gives "Dec" and
 * "5,"). A shorter text gives what it has; a missing one gives two empty lines.
 */
export function dateBadgeText(start: string | undefined): { month: string; day: string } {
  const text = start ?? '';
  return { month: text.slice(0, 3), day: text.slice(4, 6) };
}
