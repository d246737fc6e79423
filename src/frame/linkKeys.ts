/** Phones: their controls take the system's own keyboard and switch presses; nothing to add. */
export function actOnLinkKeys(): void {}
