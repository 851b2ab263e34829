/*
 * Runs the form hook with rules that include one reading another field, and checks which messages
 * appear, stay or go. Several steps change a text and validate inside one `act`, before any
 * redraw, so they pass only if checks read the latest texts rather than the rendered ones.
 */
import { act, renderHook } from '@testing-library/react-native';

import { required, useForm, type FieldRule } from './useForm';

type Field = 'nom' | 'password' | 'confirmation' | 'ville';

const rules: Partial<Record<Field, FieldRule<Field>>> = {
  nom: required('Requis'),
  password: (text) => (text.length < 8 ? 'Min 8 caractères' : undefined),
  confirmation: (text, texts) => (text === texts.password ? undefined : 'Différent'),
  ville: required('Requis'),
};

async function renderForm() {
  return await renderHook(() =>
    useForm<Field>({ nom: '', password: '', confirmation: '', ville: '' }, rules),
  );
}

describe('useForm', () => {
  it('checks only the fields asked for, keeps the other messages, and lists failures in field order', async () => {
    const { result } = await renderForm();
    let failing: Field[] = [];
    await act(() => {
      // The names are asked for in reverse; the result follows the key order of the initial texts,
      // so 'nom' comes first.
      failing = result.current.check(['ville', 'nom']);
    });
    expect(failing).toEqual(['nom', 'ville']);
    expect(result.current.field('nom').error).toBe('Requis');
    // The empty password would fail its rule, but it was not among the fields asked for.
    expect(result.current.field('password').error).toBeUndefined();

    await act(() => {
      result.current.setValue('nom', 'Awa');
      expect(result.current.validate(['nom', 'password'])).toBe(false);
    });
    // 'nom' now passes and loses its message, 'password' gains one, and 'ville' keeps its message
    // from the earlier check.
    expect(result.current.errors).toEqual({ password: 'Min 8 caractères', ville: 'Requis' });

    await act(() => result.current.clearErrors());
    expect(result.current.errors).toEqual({});
  });

  it('gives a rule the latest texts of the other fields, also within the same event', async () => {
    const { result } = await renderForm();
    await act(() => {
      result.current.setValues({ nom: 'Awa', password: 'secret123', ville: 'Bobo' });
      // The password set just before has 9 characters and passes; 'secret12' lacks its final 3, so
      // only the confirmation fails.
      result.current.setValue('confirmation', 'secret12');
      expect(result.current.validate()).toBe(false);
    });
    expect(result.current.errors).toEqual({ confirmation: 'Différent' });

    await act(() => {
      result.current.setValue('confirmation', 'secret123');
      expect(result.current.validate()).toBe(true);
    });
    expect(result.current.errors).toEqual({});
    expect(result.current.field('ville').value).toBe('Bobo');
  });

  it('keeps the messages when a record is loaded into the form, until the next check', async () => {
    const { result } = await renderForm();
    await act(() => {
      result.current.validate();
    });
    await act(() => result.current.setValues({ nom: 'Chez Awa' }));
    expect(result.current.values().nom).toBe('Chez Awa');
    // Loading texts runs no rule, so 'Requis' stays beside a value that would now pass.
    expect(result.current.field('nom')).toMatchObject({ value: 'Chez Awa', error: 'Requis' });
  });
});
