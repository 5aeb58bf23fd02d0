import type { ActivityConfig } from '../core/config/activity_config';
import { StateMachine } from '../core/state_machine';

export type SearchState =
  | { readonly kind: 'SearchIdle'; readonly results: readonly ActivityConfig[] }
  | { readonly kind: 'SearchResults'; readonly results: readonly ActivityConfig[] };

export const SEARCH_IDLE: SearchState = Object.freeze({ kind: 'SearchIdle', results: Object.freeze([]) });

/** The dashboard's search: idle (the grid shows) or the activities matching the typed text. */
export class SearchMachine extends StateMachine<SearchState> {
  constructor(private readonly search: (text: string) => readonly ActivityConfig[]) {
    super(SEARCH_IDLE);
  }

  /** Every change of the search bar's text: a non-empty text shows its results, an empty one the grid. */
  onSearchTextChanged(text: string): void {
    this.emit(text === '' ? SEARCH_IDLE : Object.freeze({ kind: 'SearchResults', results: this.search(text) }));
  }
}
