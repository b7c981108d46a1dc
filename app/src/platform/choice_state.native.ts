import type { ChoiceState } from './choice_state';

/** The phone announces a chosen control as selected and an unavailable one as disabled. */
export function choiceState(selected: boolean, disabled = false): ChoiceState {
  return { accessibilityState: { selected, disabled } };
}
