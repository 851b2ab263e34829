/*
 * Draws the sign-up screen from one registration object. The root component calls the hook once
 * and passes the result down to the role band and to the form that the role selects. A press on a
 * role button calls selectRole, and the render that follows swaps the short customer form for the
 * partner stepper, or back. Nothing here keeps state of its own: the role, the current step, the
 * loading flag and the upload percentage are all read from that object.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/AppTheme';
import { AppBar, AppButton, UploadProgress } from '@/core/ui';

import { RoleButton, StepperHeader } from './RegisterWidgets';
import { LocationStep, RestaurantStep, UserFields } from './RegisterSteps';
import { LAST_STEP, useRegistration, type Registration } from './useRegistration';

/**
 * The position of a title is its step number, so the order must match the branches in
 * RestaurantStepper: 0 for the user fields, 1 for the restaurant, LAST_STEP for the location.
 * StepperHeader also uses the titles as React keys, so they must stay distinct.
 */
const STEP_TITLES = ['Gérant', 'Resto', 'Localisation'] as const;

type Props = { registration: Registration };

/** The two role choices above the form, one radio group. */
function RoleSelector({ registration }: Props) {
  // Both buttons derive their selected state from the same role value, so they can't both be
  // checked at once.
  const { role, selectRole } = registration;
  return (
    <View style={styles.roleBand} role="radiogroup" aria-label="Type de compte">
      <RoleButton
        label="Client (Achat)"
        icon="shopping-bag"
        selected={role === 'client'}
        onPress={() => selectRole('client')}
      />
      <RoleButton
        label="Partenaire (Vente)"
        icon="store"
        selected={role === 'restaurant'}
        onPress={() => selectRole('restaurant')}
      />
    </View>
  );
}

/** The customer's one short form. */
function ClientForm({ registration }: Props) {
  // Submits directly, without passing through the step handlers. The promise is discarded with
  // void because a press handler has no use for it; progress comes back through isLoading. With
  // taps set to "handled", a press on the button while the keyboard is open reaches the button
  // instead of only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text style={styles.formTitle}>Inscription Rapide</Text>
      <Text style={styles.formSubtitle}>Créez votre compte pour commencer à commander.</Text>
      <UserFields registration={registration} />
      <AppButton
        label="Créer mon compte Client"
        onPress={() => void registration._submitRegistration()}
        loading={registration.isLoading}
        fullWidth
        labelStyle={styles.clientButtonLabel}
        style={styles.clientButton}
      />
    </ScrollView>
  );
}

/** The partner's three steps, with their header and their controls. */
function RestaurantStepper({ registration }: Props) {
  // With currentStep at 1, step 0 is active and complete, step 1 is only active and step 2 is
  // neither; the last step never shows as complete. Just the current step is mounted, so a value
  // kept in a step's local state would be lost on moving. The test on uploaded is against null,
  // not truthiness, so that a bar at 0 percent is still drawn.
  const { currentStep, _handleStepContinue, _handleStepCancel, isLoading, uploaded } = registration;
  return (
    <View style={styles.stepperArea}>
      <StepperHeader
        steps={STEP_TITLES.map((title, index) => ({
          title,
          active: currentStep >= index,
          complete: index < LAST_STEP && currentStep > index,
        }))}
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {currentStep === 0 ? <UserFields registration={registration} /> : null}
        {currentStep === 1 ? <RestaurantStep registration={registration} /> : null}
        {currentStep === LAST_STEP ? <LocationStep registration={registration} /> : null}
        {isLoading && uploaded !== null ? (
          <UploadProgress percent={uploaded} label="Envoi des photos" />
        ) : null}
        <View style={styles.controls}>
          <AppButton
            label={currentStep === LAST_STEP ? 'Terminer & Créer' : 'Suivant'}
            onPress={_handleStepContinue}
            loading={isLoading}
            style={styles.control}
          />
          {currentStep > 0 ? (
            <AppButton
              variant="outlined"
              label="Retour"
              onPress={_handleStepCancel}
              style={styles.control}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Creates an account: a customer with one short form, a restaurant partner in three
 * steps (the manager, the restaurant with its logo and photos, its address and GPS
 * position). Either way the phone number is then confirmed on the code screen.
 */
export default function RegisterScreen() {
  // Both forms and the role band must share this one result; a role other than 'client' shows the
  // stepper.
  const registration = useRegistration();
  return (
    <View style={styles.screen}>
      <AppBar
        title="Créer un compte"
        onBack={registration.goBack}
        backgroundColor={AppColors.primary}
        foregroundColor={AppColors.onColor}
      />
      <RoleSelector registration={registration} />
      {registration.role === 'client' ? (
        <ClientForm registration={registration} />
      ) : (
        <RestaurantStepper registration={registration} />
      )}
    </View>
  );
}

/**
 * The control style lets "Suivant" fill the row on step 0, then share it equally with "Retour" on
 * later steps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  roleBand: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: AppColors.paleFill,
  },
  form: { padding: 24, paddingBottom: 40 },
  formTitle: {
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '500',
    textAlign: 'center',
    color: AppColors.text,
  },
  formSubtitle: {
    marginTop: 4,
    marginBottom: 24,
    fontSize: 12,
    lineHeight: 18,
    textAlign: 'center',
    color: AppColors.textSecondary,
  },
  clientButton: { marginTop: 24 },
  clientButtonLabel: { fontSize: 16 },
  stepperArea: { flex: 1 },
  controls: { flexDirection: 'row', gap: 12, marginTop: 24 },
  control: { flex: 1 },
});
