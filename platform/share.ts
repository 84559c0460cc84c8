import { Share } from 'react-native';

// The system share sheet for a text the user takes away (the data export). The text travels as the
// message itself: nothing is written on the phone, and where it goes is the user's choice.

/** Opens the share sheet with the text under a title; resolves when the sheet is dismissed or the text sent. */
export async function shareTextAs(text: string, title: string): Promise<void> {
  await Share.share({ message: text, title }, { dialogTitle: title });
}
