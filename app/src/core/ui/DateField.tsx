/*
 * Draws the date box as a button and opens Android's date dialog with an imperative call, so no
 * picker element is rendered. The picked date goes to the caller, whose new `value` then redraws
 * the box.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React from 'react';
import { Pressable } from 'react-native';

import { startOfDay } from '@/core/utils/dateFormat';

import { DateFieldBox, dateFieldName, type DateFieldProps } from './DateFieldBox';

export type { DateFieldProps } from './DateFieldBox';

/** A date field that opens the platform's own date picker dialog when tapped. */
export function DateField({
  label,
  value,
  onChange,
  initialDate,
  minimumDate,
  maximumDate,
  testID,
}: DateFieldProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value: value ?? initialDate,
      minimumDate,
      maximumDate,
      onChange: (event, date) => {
        // Dismissing the dialog also fires this handler, with another event type, so only 'set' is
        // passed on.
        if (event.type === 'set' && date) onChange(startOfDay(date));
      },
    });
  return (
    <Pressable
      onPress={open}
      role="button"
      aria-label={dateFieldName(label, value)}
      testID={testID}
      style={{ flex: 1 }}
    >
      <DateFieldBox label={label} value={value} />
    </Pressable>
  );
}
