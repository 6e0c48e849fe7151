// What views read from their text fields: the text typed, and for fields whose model cleans it, the kept text.

/** The text of the field an input event came from. */
export function inputText(event: Event): string {
  return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
}

/** For inputs whose model may clean what was typed: the field is set back to the kept text at once. */
export function keepInput(event: Event, set: (text: string) => string) {
  const input = event.target as HTMLInputElement | HTMLTextAreaElement;
  const kept = set(inputText(event));
  if (input.value !== kept) input.value = kept;
}
