// The payout form's state in one reducer: the chosen PIX key type, the field's text, the validator's message and
// the loading view that hides the form once a destination is confirmed.
import type { TranslationKey } from '../../../toolkit/i18n';
import { applyInput, type InputFilter } from './formRules';

export type FormState = {
  /** The chosen position of the PIX key type selector; at most one. */
  keyType: number | undefined;
  /** The field's text as shown (mask characters included). */
  text: string;
  message: TranslationKey | undefined;
  isLoading: boolean;
};

export type FormAction =
  | { kind: 'chooseKeyType'; position: number }
  | { kind: 'typed'; text: string; filter: InputFilter }
  | { kind: 'invalid'; message: TranslationKey | undefined }
  | { kind: 'loading'; isLoading: boolean };

export const initialFormState: FormState = {
  keyType: undefined,
  text: '',
  message: undefined,
  isLoading: false,
};

export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.kind) {
    case 'chooseKeyType':
      // A press toggles its own type and clears every other; the field starts again empty.
      return {
        ...state,
        keyType: state.keyType === action.position ? undefined : action.position,
        text: '',
        message: undefined,
      };
    case 'typed':
      return { ...state, text: applyInput(action.text, action.filter, state.keyType) };
    case 'invalid':
      return { ...state, message: action.message };
    case 'loading':
      return { ...state, isLoading: action.isLoading };
  }
}
