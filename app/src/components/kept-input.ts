/** For inputs whose model may clean what was typed: the field is set back to the kept text at once. */
export function keepInput(event: Event, set: (text: string) => string) {
  const input = event.target as HTMLInputElement | HTMLTextAreaElement;
  const kept = set(input.value);
  if (input.value !== kept) input.value = kept;
}
