/** One item of a list open on its own address above the list (an exercise, a history entry). */
export interface ItemAddress {
  /** The id the address names, or null for the list alone. */
  itemId: string | null;
  /** Opens the item above the list: Back returns to the list. */
  onOpen: (id: string) => void;
  onClose: () => void;
}
