/** The label and colours of a letter's status, the same in light and dark mode. */
export interface StatusChip {
  label: string;
  background: string;
  text: string;
}

// The chips' labels are small (11 semi-bold), so each text colour reads at 4.5:1 on its fill;
// the draft red and the archived grey are a tone darker than their families for that.
const draftChip: StatusChip = { label: "Draft", background: "#FCE4EC", text: "#CC0B58" };

// Matching is exact: the service's words are lower case, and anything else is a draft.
const statusChips: readonly (readonly [string, StatusChip])[] = [
  ["scheduled", { label: "Scheduled", background: "#F3E5F5", text: "#4A148C" }],
  ["delivered", { label: "Delivered", background: "#E6F4EA", text: "#1B5E20" }],
  ["paused", { label: "Paused", background: "#FFF3E0", text: "#8D4E00" }],
  ["archived", { label: "Archived", background: "#EEEAF0", text: "#716779" }],
];

export function statusChip(status: string): StatusChip {
  return statusChips.find(([word]) => word === status)?.[1] ?? draftChip;
}
