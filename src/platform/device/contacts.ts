/** The phone's contact picker: the phone numbers of the picked contact, or null when cancelled. */
export interface ContactPicker {
  pickPhoneNumbers(): Promise<string[] | null>;
}
