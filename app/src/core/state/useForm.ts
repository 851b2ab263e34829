import { useCallback, useRef, useState } from 'react';

/**
 * A field's check: the message to show under it, or undefined when the text passes. It
 * gets the form's latest texts too, for a rule that reads another field.
 */
export type FieldRule<F extends string = string> = (
  text: string,
  texts: Readonly<Record<F, string>>,
) => string | undefined;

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
 *
 * A form in steps checks one step at a time: `validate(['nom'])` runs only those rules
 * and replaces only their messages. `check()` does the same and returns the failing
 * fields in the order of `initial` (the order on screen), e.g. to scroll to the first.
 */
export function useForm<F extends string>(
  initial: Record<F, string>,
  rules: Partial<Record<NoInfer<F>, FieldRule<NoInfer<F>>>> = {},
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

  /** Replaces several texts at once (a record loaded into the form); messages stay. */
  const setValues = useCallback((next: Partial<Record<F, string>>) => {
    latest.current = { ...latest.current, ...next };
    setTexts(latest.current);
  }, []);

  const check = useCallback((only?: readonly F[]): F[] => {
    const names = (Object.keys(latest.current) as F[]).filter(
      (name) => only === undefined || only.includes(name),
    );
    const failing: F[] = [];
    const found: Partial<Record<F, string>> = {};
    for (const name of names) {
      const message = rulesRef.current[name]?.(latest.current[name], latest.current);
      found[name] = message;
      if (message !== undefined) failing.push(name);
    }
    setErrors((current) => {
      const next: Partial<Record<F, string>> = only === undefined ? {} : { ...current };
      for (const name of names) {
        if (found[name] === undefined) delete next[name];
        else next[name] = found[name];
      }
      return next;
    });
    return failing;
  }, []);

  const validate = useCallback((only?: readonly F[]): boolean => check(only).length === 0, [check]);

  const clearErrors = useCallback(() => setErrors({}), []);

  const field = (name: F): FormField => ({
    value: texts[name],
    onChangeText: (text) => setValue(name, text),
    error: errors[name],
  });

  return {
    field,
    setValue,
    setValues,
    validate,
    check,
    clearErrors,
    values: () => latest.current,
    errors,
  };
}

/** Fails an empty text with `message` (blanks count as text). */
export function required(message: string): FieldRule {
  return (text) => (text === '' ? message : undefined);
}
