// Left and right margin of tab content.
export const SCREEN_MARGIN = 16;
