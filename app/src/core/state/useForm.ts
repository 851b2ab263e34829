import { useCallback, useRef, useState } from 'react';

/** A field's check: the message to show under it, or undefined when the text passes. */
export type FieldRule = (text: string) => string | undefined;

export type FormField = {
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
};

/**
 * The texts of a form and their checks. Checks run only when `validate()` is called (on
 * submit), never while typing; their messages stay under the fields until the next
 * submit. `values()` reads the latest texts, also right after a change in the same event.
 *
 *   const form = useForm({ nom: '', prix: '' }, { nom: required('Requis') });
 *   <AppTextField label="Nom" {...form.field('nom')} />
 *   if (!form.validate()) return;
 */
export function useForm<F extends string>(
  initial: Record<F, string>,
  rules: Partial<Record<F, FieldRule>> = {},
) {
  const [texts, setTexts] = useState(initial);
  const latest = useRef(initial);
  const [errors, setErrors] = useState<Partial<Record<F, string>>>({});
  const rulesRef = useRef(rules);
  rulesRef.current = rules;

  const setValue = useCallback((name: F, text: string) => {
    latest.current = { ...latest.current, [name]: text };
    setTexts(latest.current);
  }, []);

  const validate = useCallback((): boolean => {
    const found: Partial<Record<F, string>> = {};
    for (const name of Object.keys(latest.current) as F[]) {
      const message = rulesRef.current[name]?.(latest.current[name]);
      if (message !== undefined) found[name] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  }, []);

  const field = (name: F): FormField => ({
    value: texts[name],
    onChangeText: (text) => setValue(name, text),
    error: errors[name],
  });

  return { field, setValue, validate, values: () => latest.current, errors };
}

/** Fails an empty text with `message` (blanks count as text). */
export function required(message: string): FieldRule {
  return (text) => (text === '' ? message : undefined);
}
