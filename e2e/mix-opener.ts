/** The accessible name of the play panel's control that opens the Mix sheet, for every test that opens it. */
export const mixOpenerName = 'Mix';
