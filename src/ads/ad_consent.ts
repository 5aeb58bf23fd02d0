/** Answers once whether ads may be personalised; holders of ad units take the answer when it comes. */
export class AdConsent {
  private answer: Promise<boolean> | undefined;

  /** `decide` obtains the answer; this app never has consent for personalised ads. */
  constructor(private readonly decide: () => Promise<boolean> = async () => false) {}

  get started(): boolean {
    return this.answer !== undefined;
  }

  start(): void {
    this.answer ??= this.decide().catch(() => false);
  }

  /** `apply` receives the answer asynchronously, once it is known. */
  subscribe(apply: (personalizedAds: boolean) => void): void {
    if (!this.answer) throw new Error('The consent step has not started');
    void this.answer.then(apply);
  }
}
