// The six workstations of the drawn office, in percent of the picture's width
// and height: two rows of three. The figures stand where their own position
// says, not at these points.
export const OFFICE_DESKS: readonly { left: number; top: number }[] = [
  { left: 30, top: 46 },
  { left: 49, top: 46 },
  { left: 68, top: 46 },
  { left: 30, top: 68 },
  { left: 49, top: 68 },
  { left: 68, top: 68 },
];
