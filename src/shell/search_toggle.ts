import { StateMachine } from '../core/state_machine';

export type SearchToggleState = 'SearchClosed' | 'SearchOpen';
export type SearchToggleEvent = 'OpenSearch' | 'CloseSearch';

/** Whether the search bar is shown over the app bar. */
export class SearchToggle extends StateMachine<SearchToggleState> {
  constructor() {
    super('SearchClosed');
  }

  add(event: SearchToggleEvent): void {
    this.emit(event === 'OpenSearch' ? 'SearchOpen' : 'SearchClosed');
  }
}
