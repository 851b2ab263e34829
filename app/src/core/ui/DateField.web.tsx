import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseIsoDay, toIsoDay } from '@/core/utils/dateFormat';

import { DateFieldBox, type DateFieldProps } from './DateFieldBox';

export type { DateFieldProps } from './DateFieldBox';

type PickerInput = HTMLInputElement & { showPicker?: () => void };

/**
 * A date field for the browser: the box is drawn as on the phone, and a real date input,
 * transparent over it, takes clicks (opening the browser's calendar) and keyboard typing.
 */
export function DateField({
  label,
  value,
  onChange,
  minimumDate,
  maximumDate,
  testID,
}: DateFieldProps) {
  const input = useRef<PickerInput>(null);
  return (
    <View style={styles.frame} testID={testID}>
      <View aria-hidden>
        <DateFieldBox label={label} value={value} />
      </View>
      <input
        ref={input}
        type="date"
        aria-label={label}
        value={value ? toIsoDay(value) : ''}
        min={toIsoDay(minimumDate)}
        max={toIsoDay(maximumDate)}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // Browsers without showPicker (or refusing it here) keep the input's own behaviour.
          }
        }}
        onChange={(event) => {
          const date = parseIsoDay(event.currentTarget.value);
          if (date) onChange(date);
        }}
        style={overlayStyle}
      />
    </View>
  );
}

const overlayStyle: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
  margin: 0,
};

const styles = StyleSheet.create({
  frame: { flex: 1, position: 'relative' },
});
