/**
 * Every icon the app can show: its own, and those that the toolkit's components draw by
 * themselves (the back arrow, the date and time pickers). The app's icon font carries only
 * these glyphs; `npm run icons` rebuilds it after a change to this list.
 */
export const iconNames = [
  // The app's own.
  "calendar-check-outline",
  "check-circle-outline",
  "clock-outline",
  "close",
  "cloud-off-outline",
  "email-outline",
  "logout",
  "pencil-outline",
  "refresh",
  // Drawn by the toolkit's app bar and the date and time pickers.
  "arrow-left",
  "calendar",
  "calendar-blank",
  "check",
  "chevron-left",
  "chevron-right",
  "keyboard",
  "keyboard-outline",
  "menu-down",
  "menu-up",
  "pencil",
] as const;

export type IconName = (typeof iconNames)[number];
