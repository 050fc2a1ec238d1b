/** The phone's contact picker: the phone numbers of the picked contact, or null when cancelled. */
export interface ContactPicker {
  pickPhoneNumbers(): Promise<string[] | null>;
  /** The Back button: closes a dialog of the picker's own as its Cancel does; true when one was open. */
  back(): boolean;
}
