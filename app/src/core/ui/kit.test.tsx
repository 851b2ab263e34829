/*
 * Renders the shared UI components one at a time and checks them as a user or a screen reader
 * meets them: by role, accessible name, state and visible text, with styles compared to the theme
 * colours. Events are fired by hand, including focus, image load and image failure, since no real
 * keyboard or network takes part. The tests share no state; each renders its own tree and creates
 * its own mock callbacks, so call counts start from zero.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

import {
  AppBar,
  AppButton,
  AppChip,
  AppTextField,
  IconButton,
  NetworkImage,
  SectionTitle,
} from './index';

describe('AppButton', () => {
  // The second column is spread into the props, so both rows run the same body. A loading button
  // has to report itself as disabled as well as ignore the press.
  test.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('a %s button does not fire onPress', async (_, state) => {
    const onPress = jest.fn();
    await render(<AppButton label="Se connecter" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an enabled button fires onPress and is named by its label', async () => {
    const onPress = jest.fn();
    await render(<AppButton label="Commander" icon="shopping-cart" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Commander' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // With the label's text gone from the tree, the button can still be found by name only if the
  // name is set apart from the visible text.
  test('loading shows a spinner instead of the label and stays named', async () => {
    await render(<AppButton label="Se connecter" loading />);
    const button = screen.getByRole('button', { name: 'Se connecter' });
    expect(button).toBeBusy();
    expect(screen.queryByText('Se connecter')).not.toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  // Columns are variant, disabled, background and text colour. An undefined background means that
  // it is not checked in that row. The disabled filled button swaps both colours, while the
  // disabled text button is checked for its text colour alone.
  test.each([
    ['filled', false, AppColors.primary, AppColors.onColor],
    ['filled', true, AppColors.border, AppColors.textSecondary],
    ['outlined', false, undefined, AppColors.primary],
    ['text', true, undefined, AppColors.textSecondary],
  ] as const)(
    'a %s button (disabled: %s) has the theme look',
    async (variant, disabled, fill, ink) => {
      await render(<AppButton label="Valider" variant={variant} disabled={disabled} />);
      const button = screen.getByRole('button', { name: 'Valider' });
      if (fill) expect(button).toHaveStyle({ backgroundColor: fill, borderRadius: 12 });
      if (variant === 'outlined') {
        expect(button).toHaveStyle({ borderColor: AppColors.primary, borderWidth: 1.5 });
      }
      expect(screen.getByText('Valider')).toHaveStyle({
        color: ink,
        fontSize: 14,
        fontWeight: '600',
        letterSpacing: 0.5,
      });
    },
  );
});

describe('IconButton', () => {
  // The count becomes part of the spoken name: 2 gives "Panier, 2", and a `badgeLabel` function
  // replaces the whole name, so 3 gives "Panier, 3 articles". A count of 0 behaves like no count
  // and leaves the plain label.
  test.each([
    ['Panier', undefined, undefined],
    ['Panier', 0, undefined],
    ['Panier, 2', 2, undefined],
    ['Panier, 3 articles', 3, (n: number) => `Panier, ${n} articles`],
  ])('named "%s" with badge count %p', async (name, badgeCount, badgeLabel) => {
    const onPress = jest.fn();
    await render(
      <IconButton
        icon="shopping-cart"
        accessibilityLabel="Panier"
        badgeCount={badgeCount}
        badgeLabel={badgeLabel}
        onPress={onPress}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Hidden elements are included so that the badge is found even when it is kept from screen
    // readers, its count being in the button's name already. Without a count the query looks for
    // the text "undefined", and for 0 it looks for "0"; neither may be drawn.
    const badge = screen.queryByText(String(badgeCount), { includeHiddenElements: true });
    if (badgeCount) expect(badge).toHaveStyle({ color: '#FFFFFF', fontWeight: '700' });
    else expect(badge).not.toBeOnTheScreen();
  });
});

describe('AppTextField', () => {
  // Keeps the text in state as a real form does. The field is controlled, so without `setText`
  // feeding the value back, the typed number would not show up in the display value.
  function PhoneField({ error }: { error?: string }) {
    const [text, setText] = useState('');
    return (
      <AppTextField
        label="Téléphone"
        hint="Ex: 22670000000"
        helper="Format requis: 226XXXXXXXX"
        error={error}
        leadingIcon="phone"
        keyboardType="phone-pad"
        maxLength={11}
        value={text}
        onChangeText={setText}
        testID="phone"
      />
    );
  }

  test('is found by its label and passes its input settings through', async () => {
    await render(<PhoneField />);
    const input = screen.getByLabelText('Téléphone');
    expect(input).toHaveProp('placeholder', 'Ex: 22670000000');
    expect(input).toHaveProp('keyboardType', 'phone-pad');
    expect(input).toHaveProp('maxLength', 11);
    // The label and the test ID must lead to the same element, the input itself and not a wrapper,
    // because other tests may type into whichever one they find.
    expect(screen.getByTestId('phone')).toBe(input);
    await fireEvent.changeText(input, '22670000000');
    expect(input).toHaveDisplayValue('22670000000');
    expect(screen.getByText('Format requis: 226XXXXXXXX')).toBeOnTheScreen();
  });

  test('an error replaces the helper line in red 12 and turns the border red', async () => {
    await render(<PhoneField error="Veuillez entrer votre téléphone" />);
    expect(screen.getByText('Veuillez entrer votre téléphone')).toHaveStyle({
      color: AppColors.error,
      fontSize: 12,
    });
    expect(screen.queryByText('Format requis: 226XXXXXXXX')).not.toBeOnTheScreen();
    // The border is drawn by a box two host elements above the input. Adding or removing a wrapper
    // between them makes this lookup land on the wrong element.
    const box = screen.getByLabelText('Téléphone').parent?.parent;
    expect(box).toHaveStyle({ borderColor: AppColors.error, borderWidth: 1 });
  });

  // Focus changes the width in both rows, but an error keeps its own colour: the primary colour
  // appears on focus only when there is no error.
  test.each([
    [undefined, AppColors.primary],
    ['Adresse requise', AppColors.error],
  ])('focus (error %s) widens the border to 2 in %s', async (error, color) => {
    await render(<AppTextField label="Adresse précise" error={error} />);
    const input = screen.getByLabelText('Adresse précise');
    // A function rather than a constant, so the box is looked up again after each event has
    // re-rendered the field.
    const box = () => input.parent?.parent;
    expect(box()).toHaveStyle({ borderWidth: 1 });
    await fireEvent(input, 'focus', { nativeEvent: {} });
    expect(box()).toHaveStyle({ borderWidth: 2, borderColor: color });
    // Leaving the field must bring the width back to 1; otherwise several fields could look
    // focused at once.
    await fireEvent(input, 'blur', { nativeEvent: {} });
    expect(box()).toHaveStyle({ borderWidth: 1 });
  });

  test('the eye button shows and hides the password', async () => {
    await render(<AppTextField label="Mot de passe" secureToggle leadingIcon="lock" />);
    const input = screen.getByLabelText('Mot de passe');
    // The text starts out masked. The button is named after what the next press will do, so its
    // name changes together with `secureTextEntry`, and each press has to look it up under the new
    // name.
    expect(input).toHaveProp('secureTextEntry', true);

    await fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(input).toHaveProp('secureTextEntry', false);

    await fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(input).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeOnTheScreen();
  });

  test('a floating label hides the hint until the field is focused', async () => {
    await render(
      <AppTextField label="Code Promo" hint="Ex: BIENVENUE" labelPlacement="floating" />,
    );
    const input = screen.getByLabelText('Code Promo');
    // The hint stays in the input's props and is only made transparent, so this checks its colour;
    // looking for a missing placeholder would fail. At rest the floating label takes the hint's
    // place, and focus gives the hint its normal colour.
    expect(input).toHaveProp('placeholderTextColor', 'transparent');
    await fireEvent(input, 'focus', { nativeEvent: {} });
    expect(input).toHaveProp('placeholderTextColor', AppColors.hint);
  });
});

describe('NetworkImage', () => {
  // Each value is wrapped in its own array because a row of `test.each` is a list of arguments. No
  // event is fired here: without an address there is nothing to load, so the error view has to
  // come from the first render, with no spinner before it.
  test.each([[''], [null], [undefined]])('address %p shows the error view at once', async (uri) => {
    await render(
      <NetworkImage uri={uri} testID="img" errorView={<Text>Image indisponible</Text>} />,
    );
    expect(screen.getByText('Image indisponible')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
  });

  test('shows the placeholder while loading, then the image alone', async () => {
    await render(<NetworkImage uri="https://cdn.test/tomate.jpg" testID="img" />);
    const image = screen.getByTestId('img');
    // Images are kept both in memory and on disk, so one that has been shown before need not be
    // downloaded again.
    expect(image).toHaveProp('cachePolicy', 'memory-disk');
    expect(image).toHaveProp('source', [{ uri: 'https://cdn.test/tomate.jpg' }]);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    // No image is fetched in the test, so the load event is sent by hand; it is what takes the
    // placeholder away. The image is present before it too, since an image that was not mounted
    // could not report its load.
    await fireEvent(image, 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByTestId('img')).toBeOnTheScreen();
  });

  test('a failed load shows the error view instead of the image', async () => {
    await render(
      <NetworkImage
        uri="https://cdn.test/absent.jpg"
        testID="img"
        placeholder={<Text>Chargement de la photo</Text>}
        errorView={<Text>Image indisponible</Text>}
      />,
    );
    // A custom placeholder stands in for the default spinner and follows the same rule: it is
    // shown until the load succeeds or fails.
    expect(screen.getByText('Chargement de la photo')).toBeOnTheScreen();
    // The failure must remove the placeholder as well, or the two messages would be shown
    // together.
    await fireEvent(screen.getByTestId('img'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByText('Image indisponible')).toBeOnTheScreen();
    expect(screen.queryByText('Chargement de la photo')).not.toBeOnTheScreen();
  });
});

describe('AppBar, chips and section titles', () => {
  test('the app bar shows a centred heading, "Retour" and its actions', async () => {
    const onBack = jest.fn();
    await render(
      <AppBar
        title="Mon Panier"
        onBack={onBack}
        actions={<IconButton icon="notifications" accessibilityLabel="Notifications" />}
      />,
    );
    // Looked up as a heading, so the title must carry that role and not just look like one.
    expect(screen.getByRole('heading', { name: 'Mon Panier' })).toHaveStyle({
      fontSize: 20,
      fontWeight: '600',
      textAlign: 'center',
    });
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
    // No label is passed for the back button; "Retour" is the bar's own name for it.
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('an app bar without onBack has no back button', async () => {
    await render(<AppBar title="Fruits & Légumes" />);
    expect(screen.queryByRole('button', { name: 'Retour' })).not.toBeOnTheScreen();
  });

  // Both chips share one callback and only the second is pressed, so a count of 1 shows that a
  // press is reported once. Selection is checked twice, as a state for screen readers and as a
  // background colour for the eye.
  test('a chip shows its selected state', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <AppChip label="Fruits" selected onPress={onPress} />
        <AppChip label="Légumes" onPress={onPress} />
      </>,
    );
    const fruits = screen.getByRole('button', { name: 'Fruits' });
    expect(fruits).toBeSelected();
    expect(fruits).toHaveStyle({ backgroundColor: AppColors.selectedTint });
    const vegetables = screen.getByRole('button', { name: 'Légumes' });
    expect(vegetables).not.toBeSelected();
    expect(vegetables).toHaveStyle({ backgroundColor: AppColors.border });
    await fireEvent.press(vegetables);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a section title shows "Voir tout" only when asked', async () => {
    const onAction = jest.fn();
    await render(
      <>
        <SectionTitle title="Menus du jour" onAction={onAction} />
        <SectionTitle title="Moyen de paiement" />
      </>,
    );
    // Two titles are rendered but just the first has `onAction`, so a single button shows that the
    // second title drew none. It also lets the next line use `getByRole`, which throws on more
    // than one match.
    expect(screen.getAllByRole('button', { name: 'Voir tout' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Voir tout' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
