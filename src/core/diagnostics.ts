/** The diagnostic print hook; start-up silences it, so diagnostic messages are dropped. */
export type DebugPrint = (message: string) => void;

let hook: DebugPrint = (message) => console.debug(message);

export function debugPrint(message: string): void {
  hook(message);
}

export function setDebugPrint(next: DebugPrint): void {
  hook = next;
}
