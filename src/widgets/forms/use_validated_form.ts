import { useState } from 'react';

import { type FieldErrors, hasErrors } from './account_form';

/**
 * A form's texts as typed and the error under each field from the last validation; fields are
 * checked only when `validated` runs (on the button), never while typing.
 */
export function useValidatedForm<Form extends { [Field in keyof Form]: string }>(
  initial: Form,
  validate: (form: Form) => FieldErrors<keyof Form & string>,
) {
  const [form, setForm] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<keyof Form & string>>({});

  /** The props of a `FormField` bound to one field. */
  const field = (name: keyof Form & string) => ({
    value: form[name],
    onChangeText: (text: string) => setForm((current) => ({ ...current, [name]: text })),
    error: errors[name],
  });

  const validated = (): boolean => {
    const found = validate(form);
    setErrors(found);
    return !hasErrors(found);
  };

  return { form, field, validated };
}
