/** One row of the single-choice sheet: the text shown and the text handed back when it is chosen. */
export interface ListItemData {
  readonly label: string;
  readonly value: string;
}

export const ListItemData = {
  create(label: string, value: string): ListItemData {
    return { label, value };
  },
};
