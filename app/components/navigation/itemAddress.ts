/** One item of a list open on its own address above the list (an exercise, a history entry). */
export interface ItemAddress {
  /** The id the address names, or null for the list alone. */
  itemId: string | null;
  /** Opens the item above the list: Back returns to the list. */
  onOpen: (id: string) => void;
  onClose: () => void;
  /**
   * Puts another item in place of the open one, as a list beside its detail does: Back still
   * returns to the list alone. Without it, choosing another item opens it like the first.
   */
  onSwitch?: (id: string) => void;
}
