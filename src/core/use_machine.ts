import { useSyncExternalStore } from 'react';
import type { StateMachine } from './state_machine';

/** The machine's current state; the component redraws when it changes. */
export function useMachineState<S>(machine: StateMachine<S>): S {
  return useSyncExternalStore(machine.subscribe, machine.getSnapshot, machine.getSnapshot);
}
