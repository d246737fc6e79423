/** The shading over a card's picture: black at 20 % from the top to 20 %, at 60 % from 80 % down. */
export const SHADE = { colors: ['#00000033', '#00000099'], locations: [0.2, 0.8] } as const;

/** A card's height with its margins: 180 and 10 above and below. */
export const CARD_PITCH = 200;
