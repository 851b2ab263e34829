/**
 * The drawn pieces of the registration screen: the role buttons and the partner
 * stepper's header. They hold no state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { Icon, type IconName } from '@/core/ui';

/** One of the two role choices above the form: a radio button of their group. */
export function RoleButton({
  label,
  icon,
  selected,
  onPress,
}: {
  /**
   * Serves as both the drawn text and the accessible name.
   */
  label: string;
  icon: IconName;
  /**
   * Owned by the parent: a press only calls onPress, and the look changes when the parent passes a
   * new value.
   */
  selected: boolean;
  onPress: () => void;
}) {
  // The checked state is given in two forms, accessibilityState and aria-checked, which must keep
  // the same value. The same flag picks the background, the icon colour and the text colour, so
  // what is seen and what is announced agree.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      aria-label={label}
      style={[styles.roleButton, selected ? styles.roleSelected : styles.roleIdle]}
    >
      <Icon name={icon} size={24} color={selected ? AppColors.onColor : AppColors.inactive} />
      <Text
        style={[
          styles.roleLabel,
          { color: selected ? AppColors.onColor : AppColors.inactiveLabel },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The two flags act separately: active colours the circle and the title, while complete replaces
 * the number with a check mark and adds ", terminée" to the spoken label. A step already passed
 * needs both, or its check mark would sit on the inactive colour.
 */
export type StepHeaderEntry = { title: string; active: boolean; complete: boolean };

/** The steps side by side: a number, or a check mark once complete, and the title. */
export function StepperHeader({ steps }: { steps: StepHeaderEntry[] }) {
  // The fragment carries the key because each step adds up to two siblings to the row: a
  // connecting line, skipped for the first step, and the step itself. Three steps therefore get
  // two lines. Marking the step as accessible groups its circle and title into one element, read
  // for example as "Étape 1 : Gérant, terminée"; the index counts from 0, hence the + 1.
  return (
    <View style={styles.stepper}>
      {steps.map((step, index) => (
        <React.Fragment key={step.title}>
          {index > 0 ? <View style={styles.stepLine} /> : null}
          <View
            style={styles.step}
            accessible
            aria-label={`Étape ${index + 1} : ${step.title}${step.complete ? ', terminée' : ''}`}
          >
            <View
              style={[
                styles.stepCircle,
                { backgroundColor: step.active ? AppColors.primary : AppColors.inactive },
              ]}
            >
              {step.complete ? (
                <Icon name="check" size={16} color={AppColors.onColor} />
              ) : (
                <Text style={styles.stepNumber}>{index + 1}</Text>
              )}
            </View>
            <Text
              style={[
                styles.stepTitle,
                { color: step.active ? AppColors.text : AppColors.inactive },
              ]}
              numberOfLines={1}
            >
              {step.title}
            </Text>
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The connecting lines share the width left over by the steps, and minWidth keeps them visible
 * when the titles take up the row. The circle's radius must stay half its 24-point size.
 */
const styles = StyleSheet.create({
  roleButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 12,
    borderRadius: 12,
  },
  roleSelected: {
    backgroundColor: AppColors.primary,
    boxShadow: `0px 4px 10px ${AppColors.primaryShadow}`,
  },
  roleIdle: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  roleLabel: { fontSize: 12, lineHeight: 16, fontWeight: '700' },

  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    backgroundColor: AppColors.surface,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepLine: {
    flex: 1,
    height: 1,
    backgroundColor: AppColors.inactive,
    marginHorizontal: 8,
    minWidth: 8,
  },
  stepCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { color: AppColors.onColor, fontSize: 12, fontWeight: '700' },
  stepTitle: { fontSize: 14, fontWeight: '500' },
});
