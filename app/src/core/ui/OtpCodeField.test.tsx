/*
 * Exercises the code field through its one text input: autofill hints, digit filtering, completion
 * and the border that marks the current box. Harness feeds each accepted code back as the value,
 * and boxBorders reads the outcome from the drawn boxes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';

import { OtpCodeField } from './OtpCodeField';

/**
 * The field keeps no text of its own, so without this state a typed code would never show up in
 * the input or move the highlight.
 */
function Harness({ onComplete }: { onComplete: (code: string) => void }) {
  const [code, setCode] = useState('');
  return <OtpCodeField value={code} onChangeText={setCode} onComplete={onComplete} />;
}

/**
 * The boxes are hidden from accessibility, hence the option to include them; flattening merges the
 * style list, so the highlight's colour replaces the base one.
 */
function boxBorders(): string[] {
  return screen
    .getAllByTestId('otp-box', { includeHiddenElements: true })
    .map((box) => String(StyleSheet.flatten(box.props.style).borderColor));
}

describe('OtpCodeField', () => {
  it('is one input named "Code de vérification" with the SMS code autofill of the platform', async () => {
    await render(<Harness onComplete={jest.fn()} />);
    const input = screen.getByLabelText('Code de vérification');
    expect(input).toHaveProp(
      'autoComplete',
      Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    );
    expect(input).toHaveProp('textContentType', 'oneTimeCode');
    expect(input).toHaveProp('inputMode', 'numeric');
    expect(input).toHaveProp('maxLength', 4);
  });

  // Non-digits go before the cut to four: "Code: 4821" yields 4821, while cutting first would
  // leave no digits. "12345" loses its 5 and still completes once.
  it.each([
    ['12', '12', 0],
    ['1a2b', '12', 0],
    ['1234', '1234', 1],
    ['12345', '1234', 1],
    ['Code: 4821', '4821', 1],
  ])('typing %j keeps %j and completes %i time(s)', async (typed, kept, completions) => {
    const onComplete = jest.fn();
    await render(<Harness onComplete={onComplete} />);
    await fireEvent.changeText(screen.getByLabelText('Code de vérification'), typed);
    expect(screen.getByLabelText('Code de vérification')).toHaveProp('value', kept);
    expect(onComplete).toHaveBeenCalledTimes(completions);
    if (completions > 0) expect(onComplete).toHaveBeenCalledWith(kept);
  });

  it('draws four boxes; while focused, the box being filled has the orange border', async () => {
    await render(<Harness onComplete={jest.fn()} />);
    const input = screen.getByLabelText('Code de vérification');
    expect(boxBorders()).toEqual(Array(4).fill('#757575'));
    await fireEvent(input, 'focus');
    expect(boxBorders()).toEqual([AppColors.primary, '#757575', '#757575', '#757575']);
    await fireEvent.changeText(input, '12');
    // With two digits typed the current index is min(2, 3) = 2, the third box.
    expect(boxBorders()).toEqual(['#757575', '#757575', AppColors.primary, '#757575']);
    // Losing focus removes the highlight even though the code is still incomplete.
    await fireEvent(input, 'blur');
    expect(boxBorders()).toEqual(Array(4).fill('#757575'));
  });
});
