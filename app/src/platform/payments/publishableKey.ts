let recorded: string | undefined;

/** Records the payment service's publishable key; the payment sheet reads it when it first opens. */
export function setPublishableKey(key: string | undefined): void {
  recorded = key;
}

export function publishableKey(): string | undefined {
  return recorded;
}
